import type { RequestSession } from './requestSession';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The open sessions of one listener, so that a stop can answer every one of them. */
export class SessionSet {
  private readonly sessions = new Set<RequestSession>();

  add(session: RequestSession): void {
    this.sessions.add(session);
  }

  delete(session: RequestSession): void {
    this.sessions.delete(session);
  }

  get size(): number {
    return this.sessions.size;
  }

  /**
   * For a stop: requests still arriving get "-2" at once; searches in flight may finish within
   * `drainMs`, then get "-2" too. Resolves when every session is answered.
   */
  async drain(drainMs: number): Promise<void> {
    for (const session of this.sessions) if (!session.inFlight) session.abort('stopping');
    const end = Date.now() + drainMs;
    while ([...this.sessions].some((session) => session.inFlight) && Date.now() < end) {
      await sleep(50);
    }
    for (const session of this.sessions) session.abort('stopping');
  }
}
