import { CollectionIndex } from './collectionIndex';
import type { CollectionDb } from './collectionDb';
import type { PhotoKey } from './collectionStore';

export interface LiveCollectionsOptions {
  db: CollectionDb;
  codes: readonly string[];
  photoAddress: (photo: PhotoKey) => string;
  /** How often the revision is read, besides the database's own change notices. */
  pollMs?: number;
  /** How long the first load may wait for an unreachable database. */
  startWaitMs?: number;
  log?: (line: string) => void;
}

function reason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  const message = error instanceof Error ? error.message : String(error);
  return code && !message.includes(code) ? `${code}: ${message}` : message || String(code);
}

/**
 * The in-memory index of the collections, kept in step with the database: a finished import is
 * loaded aside and swapped in whole, so a search in flight finishes on the index it started on.
 * When the database is away the last index keeps serving.
 */
export class LiveCollections {
  private index: CollectionIndex;
  private loadedRevision: string;
  private timer: NodeJS.Timeout | undefined;
  private checking: Promise<void> | undefined;
  private again = false;
  private reachable = true;
  private closed = false;
  private readonly log: (line: string) => void;

  private constructor(
    private readonly options: LiveCollectionsOptions,
    first: { index: CollectionIndex; revision: string },
  ) {
    this.index = first.index;
    this.loadedRevision = first.revision;
    this.log = options.log ?? ((line) => console.error(line));
  }

  static async start(options: LiveCollectionsOptions): Promise<LiveCollections> {
    const log = options.log ?? ((line: string) => console.error(line));
    const deadline = Date.now() + (options.startWaitMs ?? 30_000);
    let said = false;
    let first;
    for (;;) {
      try {
        first = await LiveCollections.read(options);
        break;
      } catch (error) {
        if (Date.now() >= deadline) throw error;
        if (!said)
          log(`waiting for the collections database ${options.db.label}: ${reason(error)}`);
        said = true;
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    }
    const live = new LiveCollections(options, first);
    options.db.onChange(
      () => live.check(),
      (why) => live.lost(why),
    );
    live.timer = setInterval(() => live.check(), options.pollMs ?? 2000);
    live.timer.unref();
    return live;
  }

  private static async read(
    options: LiveCollectionsOptions,
  ): Promise<{ index: CollectionIndex; revision: string }> {
    const index = new CollectionIndex();
    const revision = await options.db.snapshot(index.adder(options.codes, options.photoAddress));
    index.compact();
    return { index, revision };
  }

  get current(): CollectionIndex {
    return this.index;
  }

  get revision(): string {
    return this.loadedRevision;
  }

  /** Resolves once the latest revision seen by then is loaded (or could not be read). */
  check(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.checking) {
      this.again = true;
      return this.checking;
    }
    this.checking = (async () => {
      do {
        this.again = false;
        await this.refresh();
      } while (this.again && !this.closed);
      this.checking = undefined;
    })();
    return this.checking;
  }

  private async refresh(): Promise<void> {
    try {
      const revision = await this.options.db.revision();
      if (revision !== this.loadedRevision) {
        const next = await LiveCollections.read(this.options);
        if (this.closed) return;
        this.index = next.index;
        this.loadedRevision = next.revision;
        this.log(
          `collections reloaded: revision ${next.revision}, ${next.index.total()} entries in ${next.index.codes().length} codes`,
        );
      }
      if (!this.reachable) {
        this.reachable = true;
        this.log(`collections database ${this.options.db.label} is back`);
      }
    } catch (error) {
      this.lost(reason(error));
    }
  }

  /** Said once per outage; a revision read that succeeds again ends it. */
  lost(why: string): void {
    if (!this.reachable || this.closed) return;
    this.reachable = false;
    this.log(
      `collections database ${this.options.db.label} lost (${why}); still serving revision ${this.loadedRevision} with ${this.index.total()} entries, reconnecting`,
    );
  }

  close(): void {
    this.closed = true;
    clearInterval(this.timer);
  }
}
