/** The answer of POST "/user/activate". */
export interface ActivationAnswer {
  texts?: { title?: string; send?: string; [member: string]: any };
  /** A message, possibly with simple markup. */
  error?: string;
  /** Set when the account has just been activated. */
  activation?: unknown;
  /** "refresh" or "login" clear the code field. */
  redirect?: string;
  [member: string]: any;
}
