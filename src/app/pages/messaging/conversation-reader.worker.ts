/// <reference lib="webworker" />
import { MessageBytes, readAnswerBytes } from './answer-bytes';
import type { ReadReply, ReadRequest } from './conversation-reader-protocol';
import { RecentPartners } from './message-changes';

// Reads the conversation's answers away from the page, each against the bytes of the previous answer of
// its partner, kept here under the version (the request's id) whose records the page holds.
const previous = new RecentPartners<MessageBytes>();

addEventListener('message', ({ data }: MessageEvent<ReadRequest>) => {
  const { id, partner, base, bytes } = data;
  const last = previous.get(partner);
  const { rest, changes, messages } = readAnswerBytes(bytes, last && last.version === base ? last.value : undefined);
  if (messages) previous.set(partner, id, messages);
  const reply: ReadReply = { id, rest, changes };
  postMessage(reply);
});

postMessage('ready');
