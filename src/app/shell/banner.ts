/** The banner record of GET "/user/banner". */
export interface Banner {
  /** A number as text; only a positive one is counted and opened. */
  id: string;
  /** Image path relative to the server's base URL. */
  img: string;
  href: string;
}
