/** One entry of the magazine's list; each part of it leads to the article. */
export interface ArticleTeaser {
  id: string | number;
  img?: string;
  title?: string;
  text?: string;
  button?: string;
}
