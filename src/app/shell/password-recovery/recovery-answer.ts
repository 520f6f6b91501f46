/** The answer of GET "/open_api/recovery/{value}". */
export interface RecoveryAnswer {
  /** 1 when the request failed. */
  err?: number | string;
  /** The message to show. */
  text?: string;
}
