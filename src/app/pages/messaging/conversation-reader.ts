import { Injectable } from '@angular/core';
import { RawAnswer, readRawAnswer } from '../../core/transport/raw-answer';
import { TransportError } from '../../core/transport/transport-error';
import type { ReadReply, ReadRequest } from './conversation-reader-protocol';
import { ChatMessage } from './dialog/chat-message';
import { RecentPartners, messageChanges, putMessages, takeMessages, withChanges } from './message-changes';

/** A smaller answer is read here: the way to the worker and back costs more than reading it (a few hundred messages). */
export const WORKER_FROM_BYTES = 64 * 1024;

interface Waiting {
  /** The records the answer is compared with, as they were when it was sent to the worker. */
  base: readonly ChatMessage[];
  partner: string;
  /** The answer's bytes, kept while the worker has not started yet: read here should it fail to. */
  bytes?: ArrayBuffer;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

/**
 * Reads the conversation's answers (load, poll, send), which carry the whole conversation every time.
 * On the web a worker reads each answer against the bytes of the previous one and sends back only the
 * messages that changed, so a poll's decoding and parsing stay off the main thread and cost what its new
 * messages cost; a first answer, which has nothing to keep from, and a small one are read here at once and
 * their bytes kept by the worker. Where no worker runs (the phone's HTTP parses every answer itself) the comparison runs
 * here, over the parsed answer. Either way an answer's unchanged messages are the records the last one
 * gave, so the page redraws only the cards of new or changed messages. The records are never changed in place.
 */
@Injectable({ providedIn: 'root' })
export class ConversationReader {
  /** For each partner, the records the last answer read was given, under that answer's version. */
  private readonly records = new RecentPartners<readonly ChatMessage[]>();
  private readonly waiting = new Map<number, Waiting>();
  private worker?: Worker;
  /** Until the worker runs, it is sent a copy of each answer, so that none is lost to a worker that could not start. */
  private workerReady = false;
  private workerBroken = false;
  private versions = 0;

  /** The answer `request` brings for `partnerId`, as the transport's `get` would give it. */
  async read<T>(partnerId: string, request: Promise<RawAnswer>): Promise<T> {
    this.startWorker();
    const raw = await request;
    if (!raw.bytes || !this.worker || this.workerBroken) return this.readHere(partnerId, readRawAnswer(raw)).answer as T;
    if (this.records.get(partnerId) && raw.bytes.byteLength >= WORKER_FROM_BYTES) return this.readInWorker(partnerId, raw.bytes) as Promise<T>;
    // A first answer has nothing to keep from, and a small one costs little: it is read here at once, and the
    // worker is given a copy of its bytes to read the next one against.
    const copy = raw.bytes.slice(0);
    const { answer, version, count } = this.readHere(partnerId, readRawAnswer(raw));
    if (version !== undefined) {
      const request: ReadRequest = { id: version, partner: partnerId, bytes: copy, readHere: count };
      this.worker.postMessage(request, [copy]);
    }
    return answer as T;
  }

  private readHere(partner: string, answer: unknown): { answer: unknown; version?: number; count?: number } {
    const { rest, items } = takeMessages(answer);
    if (!items) return { answer };
    const last = this.records.get(partner)?.value ?? [];
    const list = withChanges(last, messageChanges(last, items));
    // A version the worker has not seen: its next answer for this partner is compared with nothing, unless told.
    const version = ++this.versions;
    this.records.set(partner, version, list);
    return { answer: putMessages(rest, list), version, count: list.length };
  }

  private readInWorker(partner: string, bytes: ArrayBuffer): Promise<unknown> {
    const id = ++this.versions;
    const last = this.records.get(partner);
    const request: ReadRequest = { id, partner, base: last?.version, bytes };
    const kept = this.workerReady ? undefined : bytes;
    if (kept) request.bytes = bytes.slice(0);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { base: last?.value ?? [], partner, bytes: kept, resolve, reject });
      this.worker!.postMessage(request, [request.bytes]);
    });
  }

  private replied(reply: ReadReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if (!reply.changes) return waiting.resolve(reply.rest);
    const list = withChanges(waiting.base, reply.changes);
    this.records.set(waiting.partner, reply.id, list);
    waiting.resolve(putMessages(reply.rest, list));
  }

  private startWorker(): void {
    if (this.worker || typeof Worker === 'undefined') return;
    try {
      this.worker = new Worker(new URL('./conversation-reader.worker', import.meta.url), { type: 'module' });
    } catch {
      return;
    }
    this.worker.addEventListener('message', ({ data }: MessageEvent<ReadReply | 'ready'>) => {
      if (data === 'ready') this.workerReady = true;
      else this.replied(data);
    });
    this.worker.addEventListener('error', () => this.workerFailed());
  }

  /**
   * The worker could not start or stopped: answers are read here from now on. Those it held are read here
   * from their copy, or, once it had started, lost like an answer that never came.
   */
  private workerFailed(): void {
    this.worker?.terminate();
    this.workerBroken = true;
    const held = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiting of held) {
      if (waiting.bytes) waiting.resolve(this.readHere(waiting.partner, readRawAnswer({ bytes: waiting.bytes })).answer);
      else waiting.reject(new TransportError(0, undefined));
    }
  }
}
