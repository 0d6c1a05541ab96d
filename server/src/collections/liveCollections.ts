import { EMBEDDING_SIZE } from '../engine/descriptor';
import { AnnIndex } from './annIndex';
import {
  ANN_THRESHOLD,
  Collection,
  CollectionIndex,
  entryOf,
  recordAdder,
} from './collectionIndex';
import type { CollectionDb } from './collectionDb';
import type { PhotoKey, StoredRecord, CollectionRevision } from './collectionStore';
import { checkDescriptor } from './descriptorCheck';
import { DescriptorRows } from './descriptorRows';
import {
  RecordTrail,
  readManifest,
  savedSetFiles,
  writeManifest,
  type SavedManifest,
} from './savedCollection';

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
  /**
   * Where large collections are saved between starts (graph and descriptor rows); none: built
   * at every start and held in memory whole.
   */
  indexDir?: string;
  /** How long after records were added to a saved collection it is saved again. */
  saveAfterMs?: number;
  log?: (line: string) => void;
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
  trail: RecordTrail;
}

/** Rows whose saved descriptor is compared with the store's at a restart. */
const SAMPLED_ROWS = 8;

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
        const loaded = grown ?? (await this.readWhole(code, now.base));
        if (this.closed) return;
        next.set(code, loaded);
        changed.push(
          `${code} r${loaded.revision}${grown ? ' (added to)' : ''}: ${loaded.collection.entries.length} entries${loaded.collection.indexed ? ', indexed' : ''}`,
        );
      }
      // Searches are synchronous: none is running on a collection that is let go here.
      for (const [code, held] of this.loaded)
        if (next.get(code)?.collection !== held.collection) held.collection.close();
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
    for (const record of fresh) held.trail.note(record, this.add(held.collection, record));
    const grown = { ...stands, collection: held.collection, trail: held.trail };
    this.scheduleSave(code, grown);
    return grown;
  }

  private async readWhole(code: string, base: string): Promise<Loaded> {
    const dir = this.options.indexDir;
    const manifest = dir ? readManifest(dir, code, base) : undefined;
    if (manifest) {
      const started = Date.now();
      const restored = await this.restore(code, manifest);
      const grown = restored && (await this.grow(code, restored));
      if (restored && !grown) restored.collection.close();
      if (grown) {
        this.fullLoads.set(code, this.loadCount(code) + 1);
        this.log(
          `${code}: ${manifest.size} entries and their index taken from ${dir} (${grown.collection.entries.length - manifest.size} added since) in ${Date.now() - started} ms`,
        );
        return grown;
      }
    }
    const collection = new Collection();
    const trail = new RecordTrail();
    const stands = await this.options.db.collectionSnapshot(code, (record) =>
      trail.note(record, this.add(collection, record)),
    );
    collection.compact();
    this.fullLoads.set(code, this.loadCount(code) + 1);
    const loaded = { ...stands, collection, trail };
    if (collection.entries.length >= (this.options.annThreshold ?? ANN_THRESHOLD)) {
      const started = Date.now();
      await collection.buildIndex();
      this.log(
        `${code}: index of ${collection.entries.length} entries built in ${Date.now() - started} ms`,
      );
      this.save(code, loaded);
    }
    return loaded;
  }

  /**
   * A collection from its saved set: the records up to the set's last one read without their
   * descriptors, which must be the very records the set was made of (ids, names, a sample of
   * descriptors); undefined when they are not, or a file is missing.
   */
  private async restore(code: string, manifest: SavedManifest): Promise<Loaded | undefined> {
    const collection = new Collection();
    const trail = new RecordTrail();
    const skipped = new Set(manifest.skipped);
    // Rows opened by one record alone, and that record: their saved sum is its descriptor.
    const single = new Map<number, number>();
    const stands = await this.options.db.collectionSnapshot(
      code,
      (record) => {
        const taken = !skipped.has(record.id);
        trail.note(record, taken);
        if (!taken) return;
        const row = collection.entries.length;
        if (collection.addSaved(record, entryOf(record, this.options.photoAddress))) {
          if (row % Math.max(1, Math.floor(manifest.size / SAMPLED_ROWS)) === 0)
            single.set(row, record.id);
        } else single.delete(collection.rowOf(record.name)!);
      },
      0,
      { throughId: manifest.lastRecordId, descriptors: false },
    );
    collection.compact();
    const refuse = (why: string) => {
      this.log(
        `${code}: saved index in ${this.options.indexDir} not taken (${why}); building it again`,
      );
      return undefined;
    };
    if (stands.base !== manifest.base) return refuse('the collection changed meanwhile');
    if (
      trail.digest() !== manifest.digest ||
      collection.records !== manifest.records ||
      collection.entries.length !== manifest.size
    )
      return refuse('its records are not those of this store');
    const rows = DescriptorRows.open(manifest.vectors, EMBEDDING_SIZE, manifest.size);
    if (!rows) return refuse(`${manifest.vectors} unreadable`);
    for (const [row, id] of single) {
      let stored: Float32Array | undefined;
      await this.options.db.collectionSnapshot(
        code,
        (record) => (stored = record.embedding),
        id - 1,
        {
          throughId: id,
        },
      );
      if (stored) checkDescriptor(stored);
      const saved = rows.sum(row);
      if (!stored || rows.norm(row) !== 1 || stored.some((x, i) => x !== saved[i])) {
        rows.close();
        return refuse('its descriptors are not those of this store');
      }
    }
    const ann = AnnIndex.load(manifest.graph, EMBEDDING_SIZE, manifest.size, manifest.scale);
    if (!ann || !collection.attachSaved(rows, ann)) {
      rows.close();
      return refuse(`${manifest.graph} unreadable`);
    }
    return {
      revision: stands.revision,
      base: manifest.base,
      records: manifest.storeRecords,
      collection,
      trail,
    };
  }

  private readonly saveTimers = new Map<string, NodeJS.Timeout>();

  /** After additions the set is saved again, at most once every 30 s (by default) per collection. */
  private scheduleSave(code: string, loaded: Loaded): void {
    const { collection } = loaded;
    if (!collection.graph || !this.options.indexDir || this.saveTimers.has(code)) return;
    // Nothing new since the saved set (a restart that found nothing added).
    if (collection.unsaved === 0 && collection.rowStore.rowsInFile > 0) return;
    const timer = setTimeout(() => {
      this.saveTimers.delete(code);
      const held = this.loaded.get(code);
      if (held?.collection !== loaded.collection || this.closed) return;
      this.save(code, held);
    }, this.options.saveAfterMs ?? 30_000);
    timer.unref();
    this.saveTimers.set(code, timer);
  }

  /**
   * Saves a collection's graph and descriptor rows, after which its rows are read from the file
   * rather than held. A set that cannot be saved costs a rebuild at the next start, nothing more.
   */
  private save(code: string, loaded: Loaded): void {
    const dir = this.options.indexDir;
    const { collection } = loaded;
    const graph = collection.graph;
    if (!dir || !graph || graph.size !== collection.entries.length) return;
    const files = savedSetFiles(dir, code, loaded.base, collection.entries.length);
    try {
      graph.save(files.graph);
      collection.rowStore.save(files.vectors);
      writeManifest(dir, code, {
        base: loaded.base,
        size: collection.entries.length,
        records: collection.records,
        lastRecordId: collection.lastRecordId,
        storeRecords: loaded.records,
        skipped: loaded.trail.skipped,
        digest: loaded.trail.digest(),
        scale: graph.scale,
        ...files,
      });
    } catch (error) {
      this.log(`${code}: index not saved in ${dir}: ${reason(error)}`);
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
