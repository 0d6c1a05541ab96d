import type { RefusalReason } from '../search/refusalReasons';

/**
 * A connection's rate is judged over at least this long, and every connection is credited with
 * this many bytes: a newcomer whose first bytes are still on their way ranks with other
 * newcomers, above a peer that has trickled for a while.
 */
const RATE_FLOOR_MS = 250;
const CREDIT_BYTES = 16 * 1024;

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
  constructor(
    readonly client: string,
    public cut: (reason: RefusalReason) => void,
  ) {}
}

export interface ListenerLimits {
  maxConnections: number;
  /** Connections of one client address: one peer cannot take every place. */
  maxConnectionsPerClient: number;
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
  private readonly perClient = new Map<string, number>();
  private heldBytes = 0;
  /** Connections cut or refused by each bound since the start, for the metrics. */
  readonly cuts = new Map<RefusalReason, number>();

  constructor(private readonly limits: ListenerLimits) {}

  noteCut(reason: RefusalReason): void {
    this.cuts.set(reason, (this.cuts.get(reason) ?? 0) + 1);
  }

  get connections(): number {
    return this.open.size;
  }

  get bufferedBytes(): number {
    return this.heldBytes;
  }

  /**
   * A place for a new connection from `client` (see `clientKey`), or undefined when every place
   * it may take is busy. A client at its own bound makes room among its own connections.
   */
  admit(client: string, cut: (reason: RefusalReason) => void): TrackedConnection | undefined {
    const full =
      (this.perClient.get(client) ?? 0) >= this.limits.maxConnectionsPerClient
        ? !this.evictSlowest(client)
        : this.open.size >= this.limits.maxConnections && !this.evictSlowest(undefined);
    if (full) {
      this.noteCut('listener_full');
      return undefined;
    }
    const connection = new TrackedConnection(client, cut);
    this.open.add(connection);
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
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
    const left = (this.perClient.get(connection.client) ?? 1) - 1;
    if (left > 0) this.perClient.set(connection.client, left);
    else this.perClient.delete(connection.client);
    this.heldBytes -= connection.held;
    connection.held = 0;
  }

  private evictSlowest(client: string | undefined): boolean {
    const now = Date.now();
    let slowest: TrackedConnection | undefined;
    let slowestRate = Infinity;
    for (const connection of this.open) {
      if (connection.phase === 'answering') continue;
      if (client !== undefined && connection.client !== client) continue;
      // Answered already: nothing more to lose than a goodbye. Among equals the oldest goes.
      const age = Math.max(now - connection.connectedAt, RATE_FLOOR_MS);
      const rate = connection.phase === 'done' ? -1 : (connection.received + CREDIT_BYTES) / age;
      if (
        rate < slowestRate ||
        (rate === slowestRate && connection.connectedAt < slowest!.connectedAt)
      ) {
        slowest = connection;
        slowestRate = rate;
      }
    }
    return this.cut(slowest, 'made_room');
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
    return this.cut(stalled, 'buffered_bytes');
  }

  private cut(connection: TrackedConnection | undefined, reason: RefusalReason): boolean {
    if (!connection) return false;
    this.release(connection);
    this.noteCut(reason);
    connection.cut(reason);
    return true;
  }
}
