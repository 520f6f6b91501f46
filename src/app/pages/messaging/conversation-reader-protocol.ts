import { MessageBytes, messageBytesOf, readAnswerBytes } from './answer-bytes';
import { MessageChanges, RecentPartners } from './message-changes';

/** The page asks its reader's worker: read this answer of `partner`, compared with the messages of version `base`. */
export interface ReadRequest {
  id: number;
  partner: string;
  /** The version of the records the page holds for this partner; none when it holds none. */
  base?: number;
  bytes: ArrayBuffer;
  /** Set on an answer the page has read itself, with its number of messages: only kept, for the next one; no reply. */
  readHere?: number;
}

/** The worker answers: the answer without its messages, and how they differ from those of the version asked for (none when it has none). */
export interface ReadReply {
  id: number;
  rest: unknown;
  changes?: MessageChanges;
}

/**
 * The worker's side: each answer is read against the bytes of the previous answer of its partner, kept
 * under the version (the request's id) whose records the page then holds.
 */
export function answerReader(): (request: ReadRequest) => ReadReply | undefined {
  const previous = new RecentPartners<MessageBytes>();
  return ({ id, partner, base, bytes, readHere }) => {
    if (readHere !== undefined) {
      const messages = messageBytesOf(bytes, readHere);
      if (messages) previous.set(partner, id, messages);
      return undefined;
    }
    const last = previous.get(partner);
    const { rest, changes, messages } = readAnswerBytes(bytes, last && last.version === base ? last.value : undefined);
    if (messages) previous.set(partner, id, messages);
    return { id, rest, changes };
  };
}
