const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

export type ScanState = 'incomplete' | 'complete' | 'invalid' | 'oversized';

function isJsonSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

/**
 * Finds the end of the one JSON object of a connection as its bytes arrive: the client sends no
 * terminator and keeps its side open, so the closing brace at depth 0 (outside strings) ends it.
 * Only the framing is checked here; `parseSearchRequest` checks the JSON itself.
 */
export class RequestScanner {
  private readonly chunks: Buffer[] = [];
  private size = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private started = false;
  private state: ScanState = 'incomplete';
  private endOffset = 0;

  constructor(private readonly maxBytes: number) {}

  get scanState(): ScanState {
    return this.state;
  }

  /** Bytes received so far (up to the end of the object once complete). */
  get byteLength(): number {
    return this.size;
  }

  feed(chunk: Uint8Array): ScanState {
    if (this.state !== 'incomplete') return this.state;
    let end = -1;
    let i = 0;
    for (; i < chunk.length; i++) {
      const byte = chunk[i];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (byte === BACKSLASH) this.escaped = true;
        else if (byte === QUOTE) this.inString = false;
        continue;
      }
      if (!this.started) {
        if (isJsonSpace(byte)) continue;
        if (byte !== OPEN_BRACE) return this.fail('invalid');
        this.started = true;
        this.depth = 1;
        continue;
      }
      if (byte === QUOTE) this.inString = true;
      else if (byte === OPEN_BRACE) this.depth++;
      else if (byte === CLOSE_BRACE && --this.depth === 0) {
        end = i + 1;
        break;
      }
    }
    const used = end === -1 ? chunk.length : end;
    if (this.size + used > this.maxBytes) return this.fail('oversized');
    this.chunks.push(Buffer.from(chunk.buffer, chunk.byteOffset, used));
    this.size += used;
    if (end !== -1) {
      this.state = 'complete';
      this.endOffset = this.size;
    }
    return this.state;
  }

  /** The whole object, once `complete`; bytes after its closing brace are not part of it. */
  request(): Buffer {
    if (this.state !== 'complete') throw new Error('request is not complete');
    return this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks, this.endOffset);
  }

  /** Lets go of the bytes held so far; the state stays as it is. */
  release(): void {
    this.chunks.length = 0;
    this.size = 0;
  }

  private fail(state: ScanState): ScanState {
    this.state = state;
    this.chunks.length = 0;
    this.size = 0;
    return state;
  }
}
