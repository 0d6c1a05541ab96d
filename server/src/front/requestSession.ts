import { REJECTED_ANSWER } from '@mirrova/protocol';
import type { RefusalReason } from '../search/refusalReasons';
import type { SearchAnswer } from '../search/searchService';
import type { ListenerBounds, TrackedConnection } from './listenerBounds';
import { RequestScanner } from './requestScanner';

/** What the log and the metrics learn of one connection's exchange. */
export interface ExchangeRecord extends Omit<SearchAnswer, 'text'> {
  listener: string;
  /** The peer's address, whole: the log decides how much of it to keep. */
  address: string;
  /** From the connection's first byte to its answer. */
  ms: number;
  /** From the whole request to its answer; absent when no request was complete. */
  searchMs?: number;
}

/** What a session needs from its connection, TCP or WebSocket. */
export interface SessionTransport {
  /** Writes the answer and ends this side of the connection. */
  finish(answer: string): void;
}

export interface SessionOptions {
  maxRequestBytes: number;
  idleTimeoutMs: number;
  requestTimeoutMs: number;
  /** After `rateGraceMs`, a request must arrive at this average rate or be cut. */
  minBytesPerSecond: number;
  rateGraceMs: number;
  /** `address` is the peer's, for per-client limits. */
  answer: (request: Uint8Array, address: string) => Promise<SearchAnswer>;
  /** Told once of every answer and refusal. */
  record?: (record: ExchangeRecord) => void;
}

/**
 * One request per connection: collects bytes until the JSON object is complete, answers it once,
 * and refuses ("-2") what cannot become a request: garbage, oversized, stalled or too slow.
 */
export class RequestSession {
  private readonly scanner: RequestScanner;
  private readonly startedAt = Date.now();
  private completedAt: number | undefined;
  private recorded = false;
  private received = 0;
  private idleTimer: NodeJS.Timeout | undefined;
  private rateTimer: NodeJS.Timeout | undefined;
  private readonly deadline: NodeJS.Timeout;
  private done = false;
  private closed = false;
  private answering = false;

  constructor(
    private readonly transport: SessionTransport,
    private readonly options: SessionOptions,
    private readonly bounds: ListenerBounds,
    private readonly tracked: TrackedConnection,
    private readonly address: string,
    private readonly listener: string,
  ) {
    this.scanner = new RequestScanner(options.maxRequestBytes);
    this.deadline = setTimeout(() => this.cutBy('request_timeout'), options.requestTimeoutMs);
    this.rateTimer = setTimeout(() => this.checkRate(), options.rateGraceMs);
    this.armIdle();
  }

  /** A request whose answer is still being worked out. */
  get inFlight(): boolean {
    return this.answering && !this.closed;
  }

  /**
   * Bytes arrived on the wire (for WebSocket, before they form a message): they count for the
   * rate, the idle timeout and the listener's memory bound.
   */
  onWireBytes(count: number): void {
    if (this.done) return;
    this.received += count;
    this.armIdle();
    if (!this.bounds.progress(this.tracked, count)) this.cutBy('buffered_bytes');
  }

  onData(chunk: Uint8Array): void {
    if (this.done) return; // anything after the request is ignored
    const state = this.scanner.feed(chunk);
    if (state === 'incomplete') return;
    if (state !== 'complete') {
      if (state === 'oversized') this.cutBy('too_large');
      else this.reject('unreadable_request');
      return;
    }
    this.stopTimers();
    this.done = true;
    this.answering = true;
    this.completedAt = Date.now();
    const request = this.scanner.request();
    // The connection may linger a while after its answer; the request must not linger with it.
    this.scanner.release();
    this.bounds.enter(this.tracked, 'answering');
    this.options.answer(request, this.address).then(
      (answer) => {
        this.note(answer);
        this.reply(answer.text);
      },
      (error) => {
        console.error(`search failed: ${String(error)}`);
        this.note({ outcome: 'refused', reason: 'engine_failed' });
        this.reply(REJECTED_ANSWER);
      },
    );
  }

  /** The peer went away: nothing more is written. */
  onClose(): void {
    this.closed = true;
    this.done = true;
    this.stopTimers();
    this.scanner.release();
    this.bounds.release(this.tracked);
  }

  /** The peer ended its side before a whole request arrived: it never will. */
  onEnd(): void {
    if (!this.done) this.reject('ended_early');
  }

  /** Answers "-2" now unless answered already: a request still arriving, or a search at a stop. */
  abort(reason: RefusalReason): void {
    if (!this.done) this.reject(reason);
    else if (!this.closed) {
      this.note({ outcome: 'refused', reason });
      this.reply(REJECTED_ANSWER);
    }
  }

  private reject(reason: RefusalReason): void {
    if (this.done) return;
    this.done = true;
    this.stopTimers();
    this.scanner.release();
    this.note({ outcome: 'refused', reason });
    this.reply(REJECTED_ANSWER);
  }

  /** The transport refused the request itself (a WebSocket frame over the size bound). */
  refusedByTransport(reason: RefusalReason): void {
    if (this.done) return;
    this.done = true;
    this.stopTimers();
    this.scanner.release();
    this.bounds.noteCut(reason);
    this.note({ outcome: 'refused', reason });
  }

  /** One of this connection's own bounds ends it (the listener counts its own cuts). */
  private cutBy(reason: RefusalReason): void {
    if (this.done) return;
    this.bounds.noteCut(reason);
    this.reject(reason);
  }

  /** The first word on an exchange is the one recorded: a later answer finds it closed. */
  private note(answer: Omit<SearchAnswer, 'text'>): void {
    if (this.recorded || !this.options.record) return;
    this.recorded = true;
    const now = Date.now();
    const { outcome, reason, collection, engine } = answer;
    this.options.record({
      listener: this.listener,
      address: this.address,
      outcome,
      reason,
      collection,
      engine,
      ms: now - this.startedAt,
      searchMs: this.completedAt === undefined ? undefined : now - this.completedAt,
    });
  }

  private reply(answer: string): void {
    if (this.closed) return;
    this.closed = true;
    this.answering = false;
    this.bounds.enter(this.tracked, 'done');
    this.transport.finish(answer);
  }

  /** Too slow to be a phone upload: a trickle that only holds the connection. */
  private checkRate(): void {
    if (this.done) return;
    const seconds = (Date.now() - this.startedAt) / 1000;
    if (this.received < this.options.minBytesPerSecond * seconds) {
      this.cutBy('too_slow');
      return;
    }
    this.rateTimer = setTimeout(() => this.checkRate(), 1000);
  }

  private armIdle(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.cutBy('idle_timeout'), this.options.idleTimeoutMs);
  }

  private stopTimers(): void {
    clearTimeout(this.idleTimer);
    clearTimeout(this.rateTimer);
    clearTimeout(this.deadline);
  }
}
