/// <reference lib="webworker" />
import { ReadRequest, answerReader } from './conversation-reader-protocol';

// Reads the conversation's answers away from the page.
const read = answerReader();

addEventListener('message', ({ data }: MessageEvent<ReadRequest>) => postMessage(read(data)));

postMessage('ready');
