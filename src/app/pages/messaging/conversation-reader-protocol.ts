import { MessageChanges } from './message-changes';

/** The page asks its reader's worker: read this answer of `partner`, compared with the messages of version `base`. */
export interface ReadRequest {
  id: number;
  partner: string;
  /** The version of the records the page holds for this partner; none when it holds none. */
  base?: number;
  bytes: ArrayBuffer;
}

/** The worker answers: the answer without its messages, and how they differ from those of the version asked for (none when it has none). */
export interface ReadReply {
  id: number;
  rest: unknown;
  changes?: MessageChanges;
}
