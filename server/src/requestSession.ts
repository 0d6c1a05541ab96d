import { REJECTED_ANSWER } from '@mirrova/protocol';
import { RequestScanner } from './requestScanner';

/** What a session needs from its connection, TCP or WebSocket. */
export interface SessionTransport {
  /** Writes the answer and ends this side of the connection. */
  finish(answer: string): void;
}

export interface SessionOptions {
  maxRequestBytes: number;
  idleTimeoutMs: number;
  requestTimeoutMs: number;
  answer: (request: Uint8Array) => Promise<string>;
}

/**
 * One request per connection: collects bytes until the JSON object is complete, answers it once,
 * and refuses ("-2") what cannot become a request: garbage, oversized, stalled or too slow.
 */
export class RequestSession {
  private readonly scanner: RequestScanner;
  private idleTimer: NodeJS.Timeout | undefined;
  private readonly deadline: NodeJS.Timeout;
  private done = false;
  private closed = false;

  constructor(
    private readonly transport: SessionTransport,
    private readonly options: SessionOptions,
  ) {
    this.scanner = new RequestScanner(options.maxRequestBytes);
    this.deadline = setTimeout(() => this.reject(), options.requestTimeoutMs);
    this.armIdle();
  }

  onData(chunk: Uint8Array): void {
    if (this.done) return; // anything after the request is ignored
    const state = this.scanner.feed(chunk);
    if (state === 'incomplete') {
      this.armIdle();
      return;
    }
    if (state !== 'complete') {
      this.reject();
      return;
    }
    this.stopTimers();
    this.done = true;
    const request = this.scanner.request();
    // The connection may linger a while after its answer; the request must not linger with it.
    this.scanner.release();
    this.options.answer(request).then(
      (answer) => this.reply(answer),
      (error) => {
        console.error(`search failed: ${String(error)}`);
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
  }

  /** The peer ended its side before a whole request arrived: it never will. */
  onEnd(): void {
    if (!this.done) this.reject();
  }

  private reject(): void {
    if (this.done) return;
    this.done = true;
    this.stopTimers();
    this.scanner.release();
    this.reply(REJECTED_ANSWER);
  }

  private reply(answer: string): void {
    if (this.closed) return;
    this.closed = true;
    this.transport.finish(answer);
  }

  private armIdle(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.reject(), this.options.idleTimeoutMs);
  }

  private stopTimers(): void {
    clearTimeout(this.idleTimer);
    clearTimeout(this.deadline);
  }
}
