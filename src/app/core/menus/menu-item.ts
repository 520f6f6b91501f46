/** One entry of a menu; the same record stands in every set that lists it. */
export interface MenuItem {
  /** Identifier, also the item's style class in the footer's first row. */
  _id: string;
  /** A built-in icon name, or "". */
  icon: string;
  title: string;
  /** The route name to open, or "popup". */
  component: string;
  /** The badge; 0 shows none. */
  count: number;
  /** An image used instead of an icon, or "". */
  src_img: string;
  /** For items that open the results list: the member list or mode. */
  list?: string;
}
