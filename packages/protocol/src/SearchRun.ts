import { AnswerReader, type AnswerStep } from './AnswerReader';
import { SearchRequest, encodeSearchRequest } from './SearchRequest';
import type { SearchSocket } from './SearchSocket';

/** What one search run reports, in the order it happens. */
export type SearchRunEvent =
  /** Connecting failed (refused, unresolved or empty host, timeout); the socket is destroyed. */
  | { type: 'connectFailed'; error: unknown }
  /** The request could not be built, read or written. */
  | { type: 'requestFailed'; error: unknown }
  /** A received chunk, read: the records it completed and the answer's outcome so far. */
  | { type: 'answer'; step: AnswerStep }
  /** A stream error after the connection was made; the listening goes on. */
  | { type: 'streamError'; error: unknown }
  /** The server ended the stream. */
  | { type: 'ended' };

export interface SearchRunRequest {
  token: string;
  collection: string;
  /** Read only once the collection is known to be set. */
  readPhoto: () => Promise<Uint8Array>;
  /** Asked once the photo is read: false drops the request unsent (the user has left). */
  stillWanted?: () => boolean;
}

/**
 * One search on one connection: connect, write one request, read the answer chunk by chunk. The
 * app's search controller and the command-line driver both run their searches through it and
 * decide on their own what each event means to their user.
 */
export class SearchRun {
  private readonly reader = new AnswerReader();
  private connectedMark = false;

  constructor(
    private readonly socket: SearchSocket,
    private readonly emit: (event: SearchRunEvent) => void,
  ) {}

  get connected(): boolean {
    return this.connectedMark;
  }

  /** The decoded answer not yet consumed. */
  get answerText(): string {
    return this.reader.text;
  }

  /** Connects and listens with exactly one set of handlers; errors do not end the listening. */
  async connect(host: string, port: number, timeoutMs: number): Promise<boolean> {
    this.connectedMark = false;
    this.reader.reset();
    this.socket.onData((chunk) => this.emit({ type: 'answer', step: this.read(chunk) }));
    this.socket.onError((error) => this.emit({ type: 'streamError', error }));
    this.socket.onEnd(() => this.emit({ type: 'ended' }));
    try {
      await this.socket.connect(host, port, timeoutMs);
    } catch (error) {
      this.socket.destroy();
      this.emit({ type: 'connectFailed', error });
      return false;
    }
    this.connectedMark = true;
    return true;
  }

  /** Writes the request in one block; any failure becomes a `requestFailed` event. */
  async send({ token, collection, readPhoto, stillWanted }: SearchRunRequest): Promise<void> {
    try {
      if (!this.connectedMark) throw new Error('Socket not connected');
      if (collection === '') throw new Error('No collection selected');
      const photo = await readPhoto();
      if (stillWanted && !stillWanted()) return;
      await this.socket.write(encodeSearchRequest(new SearchRequest({ token, collection, photo })));
    } catch (error) {
      this.emit({ type: 'requestFailed', error });
    }
  }

  /** Drops the answer text read so far (after a reported failure). */
  clearAnswer(): void {
    this.reader.clear();
  }

  /** Closes both directions at once. */
  destroy(): void {
    this.socket.destroy();
  }

  private read(chunk: Uint8Array): AnswerStep {
    try {
      return this.reader.feed(chunk);
    } catch (error) {
      this.reader.clear();
      return { outcome: 'wrongFormat', records: [], error };
    }
  }
}
