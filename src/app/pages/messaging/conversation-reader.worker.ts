/// <reference lib="webworker" />
import { ReadRequest, answerReader } from './conversation-reader-protocol';

// Reads the conversation's answers away from the page.
const read = answerReader();

addEventListener('message', ({ data }: MessageEvent<ReadRequest>) => {
  const reply = read(data);
  if (reply) postMessage(reply);
});

postMessage('ready');
