/*
 * Holds ConversationReader to one promise: an unchanged message comes back as the very record the
 * previous answer gave, with a worker or without one. The first group gives it parsed answers, or
 * bytes where Worker is undefined, so the comparison runs in the reader itself. The second swaps
 * in FakeWorker, which runs the real answerReader on this thread, so requests and replies follow
 * the actual protocol. Each test decides when that worker starts or fails, which settles whether
 * bytes are copied, transferred, read here or lost.
 */
import { TransportError } from '../../core/transport/transport-error';
import { ReadRequest, answerReader } from './conversation-reader-protocol';
import { ConversationReader, WORKER_FROM_BYTES } from './conversation-reader';
import { ChatMessage, PollResponse } from './dialog/chat-message';

/** Long enough for three of them to make an answer the worker reads. */
function message(id: number): ChatMessage {
  // The repeated letter takes two bytes in UTF-8, so a message is a little over 24,000 bytes:
  // three pass the 65,536 of WORKER_FROM_BYTES, two stay under it.
  return { id, from: 7, to: 1, text: `הודעה ${id} ${'א'.repeat(12_000)}`, date: '01/12/2026', time: '10:00', isRead: 1, isSaved: true, voiceUrl: '', audio: '', missingCall: '' };
}
/**
 * Message n has the same content on every call but is a new object, so records shared between two
 * answers can only come from the reader.
 */
const poll = (count: number): PollResponse => ({
  contactCurrentReadMessagesNumber: 3,
  chat: { itemsNumber: count, items: Array.from({ length: count }, (_, n) => message(n + 1)), newMess: 0 },
});
/**
 * Copied into a buffer of exactly the encoded length, since the reader compares byteLength with
 * WORKER_FROM_BYTES.
 */
const bytesOf = (value: unknown) => {
  const encoded = new TextEncoder().encode(JSON.stringify(value));
  const buffer = new ArrayBuffer(encoded.length);
  new Uint8Array(buffer).set(encoded);
  return buffer;
};
const itemsOf = (answer: PollResponse) => answer.chat!.items!;

/** A worker that runs the worker's reader in this thread, started and failed when the test says. */
class FakeWorker extends EventTarget {
  /**
   * The reader constructs its worker itself, so this is how a test reaches it.
   */
  static last?: FakeWorker;
  readonly sent: { request: ReadRequest; transfer: ArrayBuffer[] }[] = [];
  private readonly read = answerReader();
  private readonly queued: ReadRequest[] = [];
  private running = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.last = this;
  }

  /**
   * Cloned without the transfer list, so the caller's buffer is not detached, and the original
   * request is kept for identity checks.
   */
  postMessage(request: ReadRequest, transfer: ArrayBuffer[]): void {
    this.sent.push({ request, transfer });
    this.queued.push(structuredClone(request));
    if (this.running) this.flush();
  }

  /**
   * Announces itself before reading what was queued, so the reader has stopped keeping copies by
   * the time a reply arrives.
   */
  start(): void {
    this.running = true;
    this.dispatchEvent(new MessageEvent('message', { data: 'ready' }));
    this.flush();
  }

  fail(): void {
    this.dispatchEvent(new Event('error'));
  }

  terminate(): void {
    this.running = false;
  }

  private flush(): void {
    for (const request of this.queued.splice(0)) {
      const reply = structuredClone(this.read(request));
      // Dispatched in a microtask, so a reply never arrives inside the postMessage call that asked
      // for it.
      queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: reply })));
    }
  }
}

describe('ConversationReader where no worker runs', () => {
  it('keeps the records of unchanged messages from one answer to the next, partner by partner', async () => {
    const reader = new ConversationReader();
    const parsed = (answer: unknown) => Promise.resolve({ parsed: structuredClone(answer) });
    const first = await reader.read<PollResponse>('7', parsed(poll(3)));
    const other = await reader.read<PollResponse>('8', parsed(poll(3)));
    const second = await reader.read<PollResponse>('7', parsed(poll(4)));
    expect(second).toEqual(poll(4));
    expect(itemsOf(second).slice(0, 3).every((shown, index) => shown === itemsOf(first)[index])).toBe(true);
    // Equal in content yet separate objects: records are kept for each partner.
    expect(itemsOf(second)[0]).not.toBe(itemsOf(other)[0]);
    // The same answer again: the same list.
    expect(itemsOf(await reader.read<PollResponse>('7', parsed(poll(4))))).toBe(itemsOf(second));
    // An answer without messages, or no JSON, as it came.
    expect(await reader.read('7', parsed({ contactCurrentReadMessagesNumber: 4 }))).toEqual({ contactCurrentReadMessagesNumber: 4 });
    expect(await reader.read('7', parsed('שגיאה'))).toBe('שגיאה');
  });

  it('parses bytes itself when the browser has no workers', async () => {
    vi.stubGlobal('Worker', undefined);
    try {
      const reader = new ConversationReader();
      const first = await reader.read<PollResponse>('7', Promise.resolve({ bytes: bytesOf(poll(2)) }));
      const second = await reader.read<PollResponse>('7', Promise.resolve({ bytes: bytesOf(poll(3)) }));
      expect(second).toEqual(poll(3));
      expect(itemsOf(second)[1]).toBe(itemsOf(first)[1]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('fails as the request fails', async () => {
    const failure = new TransportError(409, { message: 'לא' });
    await expect(new ConversationReader().read('7', Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('ConversationReader with its worker', () => {
  beforeEach(() => vi.stubGlobal('Worker', FakeWorker));
  afterEach(() => vi.unstubAllGlobals());

  it('hands the bytes to a module worker and keeps the records of unchanged messages', async () => {
    const reader = new ConversationReader();
    const first = reader.read<PollResponse>('7', Promise.resolve({ bytes: bytesOf(poll(3)) }));
    // Available before anything is awaited, because read starts the worker ahead of waiting for
    // its request.
    const worker = FakeWorker.last!;
    expect(worker.options).toEqual({ type: 'module' });
    worker.start();
    const firstRead = await first;
    const bytes = bytesOf(poll(4));
    const second = await reader.read<PollResponse>('7', Promise.resolve({ bytes }));
    expect(second).toEqual(poll(4));
    expect(itemsOf(second).slice(0, 3).every((shown, index) => shown === itemsOf(firstRead)[index])).toBe(true);
    // Once the worker runs the bytes are transferred, not copied; it is told which records the page holds.
    expect(worker.sent[1].transfer[0]).toBe(bytes);
    // The first answer was read by the page as version 1 and its bytes were posted under that id,
    // so base 1 lets the worker compare with them.
    expect(worker.sent[1].request.base).toBe(worker.sent[0].request.id);
  });

  it('reads a first answer itself, and gives the worker a copy to read the next one against', async () => {
    const reader = new ConversationReader();
    const bytes = bytesOf(poll(3));
    expect(await reader.read('7', Promise.resolve({ bytes }))).toEqual(poll(3));
    const worker = FakeWorker.last!;
    expect(worker.sent[0].request).toMatchObject({ partner: '7', readHere: 3 });
    expect(worker.sent[0].transfer[0]).not.toBe(bytes);
  });

  it('reads a small answer itself too, the worker given its copy', async () => {
    const reader = new ConversationReader();
    const small = { contactCurrentReadMessagesNumber: 1, chat: { itemsNumber: 1, items: [{ ...message(1), text: 'קצרה' }] } };
    expect(bytesOf(small).byteLength).toBeLessThan(WORKER_FROM_BYTES);
    // A larger answer goes first so that records exist; then only its size keeps the second one
    // out of the worker.
    await reader.read('7', Promise.resolve({ bytes: bytesOf(poll(3)) }));
    expect(await reader.read('7', Promise.resolve({ bytes: bytesOf(small) }))).toEqual(small);
    expect(FakeWorker.last!.sent.map(({ request }) => request.readHere)).toEqual([3, 1]);
  });

  it('reads here, from a copy, what a worker that could not start was given, and everything after', async () => {
    const reader = new ConversationReader();
    const firstRead = await reader.read<PollResponse>('7', Promise.resolve({ bytes: bytesOf(poll(3)) }));
    const worker = FakeWorker.last!;
    const bytes = bytesOf(poll(4));
    const second = reader.read<PollResponse>('7', Promise.resolve({ bytes }));
    // The worker never starts, so the second read stays pending; waiting for two posts makes sure
    // the failure finds it held.
    await vi.waitFor(() => expect(worker.sent).toHaveLength(2));
    expect(worker.sent[1].transfer[0]).not.toBe(bytes);
    worker.fail();
    const secondRead = await second;
    expect(secondRead).toEqual(poll(4));
    // The fallback compares the kept bytes with the page's own records, so message 3 is still the
    // first answer's object.
    expect(itemsOf(secondRead)[2]).toBe(itemsOf(firstRead)[2]);
    const third = await reader.read<PollResponse>('7', Promise.resolve({ bytes: bytesOf(poll(5)) }));
    // Still the two earlier posts: after the failure the third answer is read without the worker.
    expect(worker.sent).toHaveLength(2);
    expect(itemsOf(third)[3]).toBe(itemsOf(secondRead)[3]);
  });

  it('takes an answer that a worker which stopped held for one that never came', async () => {
    const reader = new ConversationReader();
    void reader.read('7', Promise.resolve({ bytes: bytesOf(poll(3)) }));
    FakeWorker.last!.start();
    await Promise.resolve();
    const held = reader.read('7', Promise.resolve({ bytes: bytesOf(poll(4)) }));
    // One turn lets the read post its request, while the reply is queued behind this test's own
    // continuation. The worker therefore fails with the answer still held, and as it had started,
    // no copy was kept to read here.
    await Promise.resolve();
    FakeWorker.last!.terminate();
    FakeWorker.last!.fail();
    await expect(held).rejects.toMatchObject({ status: 0 });
  });
});
