import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { EMBEDDING_SIZE } from '../engine/descriptor';
import { AnnIndex } from './annIndex';
import { ANN_THRESHOLD, Collection, CollectionIndex, recordAdder } from './collectionIndex';
import type { CollectionDb } from './collectionDb';
import type { PhotoKey, StoredRecord, CollectionRevision } from './collectionStore';

export interface LiveCollectionsOptions {
  db: CollectionDb;
  codes: readonly string[];
  photoAddress: (photo: PhotoKey) => string;
  /** How often the revision is read, besides the database's own change notices. */
  pollMs?: number;
  /** How long the first load may wait for an unreachable database. */
  startWaitMs?: number;
  /** Entries from which a collection gets its approximate index. */
  annThreshold?: number;
  /** Where the graphs are saved between starts; none: built at every start. */
  indexDir?: string;
  log?: (line: string) => void;
}

/** The graphs of a collection's earlier revisions, once a newer one is saved. */
function removeOtherGraphs(file: string): void {
  const dir = path.dirname(file);
  const code = path.basename(file).replace(/-b\d+\.usearch$/, '');
  for (const name of readdirSync(dir)) {
    if (!name.startsWith(`${code}-b`) || name.startsWith(path.basename(file))) continue;
    if (name.endsWith('.usearch') || name.endsWith('.usearch.made'))
      rmSync(path.join(dir, name), { force: true });
  }
}

function reason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  const message = error instanceof Error ? error.message : String(error);
  return code && !message.includes(code) ? `${code}: ${message}` : message || String(code);
}

interface Loaded extends CollectionRevision {
  collection: Collection;
  /** Records the store had for it (some may have been refused). */
  records: number;
}

/**
 * The in-memory index of the collections, kept in step with the database one collection at a
 * time: a collection whose revision changed is loaded aside (or, when records were only added,
 * given those records) and a new index that shares every other collection is swapped in whole,
 * so a search in flight finishes on the index it started on. When the database is away the
 * last index keeps serving.
 */
export class LiveCollections {
  private index: CollectionIndex;
  private loaded = new Map<string, Loaded>();
  private readonly fullLoads = new Map<string, number>();
  private loadedRevision = '';
  private timer: NodeJS.Timeout | undefined;
  private checking: Promise<void> | undefined;
  private again = false;
  private reachable = true;
  private closed = false;
  private readonly log: (line: string) => void;
  private readonly add: ReturnType<typeof recordAdder>;

  private constructor(private readonly options: LiveCollectionsOptions) {
    this.index = new CollectionIndex();
    this.log = options.log ?? ((line) => console.error(line));
    this.add = recordAdder(options.photoAddress, this.log);
  }

  static async start(options: LiveCollectionsOptions): Promise<LiveCollections> {
    const live = new LiveCollections(options);
    const deadline = Date.now() + (options.startWaitMs ?? 30_000);
    let said = false;
    for (;;) {
      try {
        await live.refresh(true);
        break;
      } catch (error) {
        if (Date.now() >= deadline) throw error;
        if (!said)
          live.log(`waiting for the collections database ${options.db.label}: ${reason(error)}`);
        said = true;
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    }
    options.db.onChange(
      () => live.check(),
      (why) => live.lost(why),
    );
    live.timer = setInterval(() => live.check(), options.pollMs ?? 2000);
    live.timer.unref();
    return live;
  }

  get current(): CollectionIndex {
    return this.index;
  }

  get revision(): string {
    return this.loadedRevision;
  }

  /** The store's revision of one collection as loaded here, for metrics; undefined: not loaded. */
  collectionRevision(code: string): string | undefined {
    return this.loaded.get(code)?.revision;
  }

  /** How many times a collection was read whole (at start, and after changes other than additions). */
  loadCount(code: string): number {
    return this.fullLoads.get(code) ?? 0;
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
        try {
          await this.refresh(false);
        } catch (error) {
          this.lost(reason(error));
        }
      } while (this.again && !this.closed);
      this.checking = undefined;
    })();
    return this.checking;
  }

  private async refresh(first: boolean): Promise<void> {
    const db = this.options.db;
    const revision = await db.revision();
    if (revision !== this.loadedRevision) {
      const stands = await db.collectionRevisions();
      const next = new Map<string, Loaded>();
      const changed: string[] = [];
      for (const code of this.options.codes) {
        const now = stands.get(code);
        const held = this.loaded.get(code);
        if (!now) {
          if (held) changed.push(`${code} removed`);
          continue;
        }
        if (held && held.revision === now.revision) {
          next.set(code, held);
          continue;
        }
        const grown = held && held.base === now.base ? await this.grow(code, held) : undefined;
        const loaded = grown ?? (await this.readWhole(code));
        if (this.closed) return;
        next.set(code, loaded);
        changed.push(
          `${code} r${loaded.revision}${grown ? ' (added to)' : ''}: ${loaded.collection.entries.length} entries${loaded.collection.indexed ? ', indexed' : ''}`,
        );
      }
      this.loaded = next;
      this.index = new CollectionIndex(
        new Map([...next].map(([code, { collection }]) => [code, collection])),
      );
      this.loadedRevision = revision;
      if (!first || changed.length > 0)
        this.log(
          `collections ${first ? 'loaded' : 'reloaded'}: revision ${revision}, ${this.index.total()} entries in ${next.size} codes${changed.length > 0 ? `; ${changed.join('; ')}` : ''}`,
        );
    }
    if (!this.reachable) {
      this.reachable = true;
      this.log(`collections database ${db.label} is back`);
    }
  }

  /**
   * The records added to a collection since it was read, added to it in place (its graph
   * too): each is one synchronous step, so no search sees half a record. Undefined when the
   * store holds other changes too (then the collection is read whole).
   */
  private async grow(code: string, held: Loaded): Promise<Loaded | undefined> {
    const fresh: StoredRecord[] = [];
    const stands = await this.options.db.collectionSnapshot(
      code,
      (record) => fresh.push(record),
      held.collection.lastRecordId,
    );
    // Records committed out of id order, or removed: the ids alone cannot say what changed.
    if (stands.base !== held.base || stands.records !== held.records + fresh.length)
      return undefined;
    for (const record of fresh) this.add(held.collection, record);
    this.scheduleSave(code, held.collection);
    return { ...stands, collection: held.collection };
  }

  private async readWhole(code: string): Promise<Loaded> {
    const collection = new Collection();
    const stands = await this.options.db.collectionSnapshot(code, (record) =>
      this.add(collection, record),
    );
    collection.compact();
    this.fullLoads.set(code, this.loadCount(code) + 1);
    if (collection.entries.length >= (this.options.annThreshold ?? ANN_THRESHOLD)) {
      const file = this.graphFile(code, stands.base);
      const saved = file ? this.loadGraph(collection, file) : undefined;
      const started = Date.now();
      await collection.buildIndex(saved);
      const size = collection.entries.length;
      this.log(
        saved
          ? `${code}: index loaded from ${file} (${saved.size} entries saved, ${size} now) in ${Date.now() - started} ms`
          : `${code}: index of ${size} entries built in ${Date.now() - started} ms`,
      );
      if (file && (!saved || saved.size < size)) this.save(collection, file);
    }
    return { ...stands, collection };
  }

  /** A saved graph of this very collection's first rows, or undefined. */
  private loadGraph(collection: Collection, file: string): AnnIndex | undefined {
    let made: string;
    try {
      made = readFileSync(`${file}.made`, 'utf8');
    } catch {
      return undefined;
    }
    const saved = AnnIndex.load(file, EMBEDDING_SIZE, collection.entries.length);
    if (saved && made === collection.fingerprint(saved.size)) return saved;
    this.log(`${file} is not of this collection; building it again`);
    return undefined;
  }

  /** Named by the base revision: a graph stays usable while records are only added. */
  private graphFile(code: string, base: string): string | undefined {
    const dir = this.options.indexDir;
    return dir ? path.join(dir, `${code}-b${base}.usearch`) : undefined;
  }

  private readonly saveTimers = new Map<string, NodeJS.Timeout>();

  /** After additions the graph is saved again, at most once every 30 s per collection. */
  private scheduleSave(code: string, collection: Collection): void {
    if (!collection.graph || !this.options.indexDir || this.saveTimers.has(code)) return;
    const timer = setTimeout(() => {
      this.saveTimers.delete(code);
      const held = this.loaded.get(code);
      if (held?.collection !== collection || this.closed) return;
      const file = this.graphFile(code, held.base);
      if (file) this.save(collection, file);
    }, 30_000);
    timer.unref();
    this.saveTimers.set(code, timer);
  }

  /** A graph that cannot be saved costs a rebuild at the next start, nothing more. */
  private save(collection: Collection, file: string): void {
    try {
      const graph = collection.graph;
      if (!graph) return;
      graph.save(file);
      writeFileSync(`${file}.made`, collection.fingerprint(graph.size));
      removeOtherGraphs(file);
    } catch (error) {
      this.log(`index ${file} not saved: ${reason(error)}`);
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
    for (const timer of this.saveTimers.values()) clearTimeout(timer);
  }
}
