/** A connection's rate is judged over at least this long. */
const RATE_FLOOR_MS = 250;

/** Where a connection is in its one exchange; only a search being answered is never cut. */
export type ConnectionPhase = 'receiving' | 'answering' | 'done';

/** One connection as its listener's bounds see it. */
export class TrackedConnection {
  phase: ConnectionPhase = 'receiving';
  readonly connectedAt = Date.now();
  lastProgress = this.connectedAt;
  received = 0;
  /** Request bytes this connection holds in memory. */
  held = 0;

  /** `cut` ends the connection when it must make room for another. */
  constructor(public cut: () => void) {}
}

export interface ListenerLimits {
  maxConnections: number;
  /** The sum of request bytes held by all connections of the listener. */
  maxBufferedBytes: number;
  /** To make room in memory, an upload stalled this long may be cut. */
  evictIdleMs: number;
}

/**
 * The connection and memory bounds of one listener. When it is full, a newcomer takes the place of
 * the slowest connection (an idle socket, a peer holding its place with a trickle, one lingering
 * after its answer); when the request bytes held reach their bound, the longest stalled upload
 * makes room. So a good client is served while such peers come and go; only when every
 * connection is busy (a search being answered, an upload in full flow) is a newcomer refused.
 */
export class ListenerBounds {
  private readonly open = new Set<TrackedConnection>();
  private heldBytes = 0;

  constructor(private readonly limits: ListenerLimits) {}

  get connections(): number {
    return this.open.size;
  }

  get bufferedBytes(): number {
    return this.heldBytes;
  }

  /** A place for a new connection, or undefined when every place is busy. */
  admit(cut: () => void): TrackedConnection | undefined {
    if (this.open.size >= this.limits.maxConnections && !this.evictSlowest()) return undefined;
    const connection = new TrackedConnection(cut);
    this.open.add(connection);
    return connection;
  }

  /** Bytes arrived; false when they cannot be held even after making room. */
  progress(connection: TrackedConnection, bytes: number): boolean {
    connection.lastProgress = Date.now();
    connection.received += bytes;
    if (connection.phase !== 'receiving' || !this.open.has(connection)) return true;
    while (this.heldBytes + bytes > this.limits.maxBufferedBytes) {
      if (!this.evictStalled(connection)) return false;
    }
    connection.held += bytes;
    this.heldBytes += bytes;
    return true;
  }

  /** The connection holds no request bytes any more and is now in `phase`. */
  enter(connection: TrackedConnection, phase: ConnectionPhase): void {
    this.heldBytes -= connection.held;
    connection.held = 0;
    connection.phase = phase;
    connection.lastProgress = Date.now();
  }

  release(connection: TrackedConnection): void {
    if (!this.open.delete(connection)) return;
    this.heldBytes -= connection.held;
    connection.held = 0;
  }

  private evictSlowest(): boolean {
    const now = Date.now();
    let slowest: TrackedConnection | undefined;
    let slowestRate = Infinity;
    for (const connection of this.open) {
      if (connection.phase === 'answering') continue;
      // Answered already: nothing more to lose than a goodbye. A newcomer is judged over a short
      // floor of time (its first bytes are on their way); among equals the oldest goes first.
      const age = Math.max(now - connection.connectedAt, RATE_FLOOR_MS);
      const rate = connection.phase === 'done' ? -1 : connection.received / age;
      if (
        rate < slowestRate ||
        (rate === slowestRate && connection.connectedAt < slowest!.connectedAt)
      ) {
        slowest = connection;
        slowestRate = rate;
      }
    }
    return this.cut(slowest);
  }

  private evictStalled(keep: TrackedConnection): boolean {
    const now = Date.now();
    let stalled: TrackedConnection | undefined;
    for (const connection of this.open) {
      if (connection === keep || connection.phase !== 'receiving' || connection.held === 0)
        continue;
      if (now - connection.lastProgress < this.limits.evictIdleMs) continue;
      if (!stalled || connection.lastProgress < stalled.lastProgress) stalled = connection;
    }
    return this.cut(stalled);
  }

  private cut(connection: TrackedConnection | undefined): boolean {
    if (!connection) return false;
    this.release(connection);
    connection.cut();
    return true;
  }
}
