/** One choice of a drop-down or of the searchable select, as the server sends it. */
export interface SelectChoice {
  value: any;
  label: any;
}
