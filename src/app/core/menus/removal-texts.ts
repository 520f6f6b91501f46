/** Texts of the account-removal dialogue; the menu answer may replace them whole. */
export interface RemovalTexts {
  header: string;
  subHeader: string;
  message: string;
  placeholder: string;
  button1: string;
  button2: string;
  [member: string]: string;
}
