/*
 * Puts a synchronous SQLite store behind the same promise-based interface as the PostgreSQL class,
 * so callers can work with either. Each method passes its call straight to the store without
 * awaiting anything, so it finishes before other code in this process gets a turn. An error thrown
 * by the store in a method reaches the caller as a rejected promise. Changes are not announced, so
 * readers have to compare revisions.
 */
import type { CollectionDb, CollectionSnapshot } from './collectionDb';
import {
  CollectionStore,
  type ChangeResult,
  type CollectionChange,
  type CollectionSummary,
  type NewRecord,
  type PhotoKey,
  type StoredRecord,
  type CollectionRevision,
  type RecordRange,
} from './collectionStore';

export class SqliteCollectionDb implements CollectionDb {
  readonly label: string;
  private readonly store: CollectionStore;

  constructor(file: string, readonly: boolean) {
    // A file path is shown as it is, where the PostgreSQL class redacts its address.
    this.label = file;
    this.store = new CollectionStore(file, { readonly });
  }

  async snapshot(onRecord: (record: StoredRecord) => void): Promise<string> {
    // One synchronous read: nothing can commit in between.
    const revision = this.store.revision();
    for (const record of this.store.records()) onRecord(record);
    return revision;
  }

  async revision(): Promise<string> {
    return this.store.revision();
  }

  async collectionRevisions(): Promise<Map<string, CollectionRevision>> {
    return this.store.collectionRevisions();
  }

  async collectionSnapshot(
    code: string,
    onRecord: (record: StoredRecord) => void,
    afterId = 0,
    range: RecordRange = {},
  ): Promise<CollectionSnapshot> {
    // One synchronous read, as above.
    const stands = this.store.collectionRevisions().get(code) ?? { revision: '0', base: '0' };
    for (const record of this.store.collectionRecords(code, afterId, range)) onRecord(record);
    // The count is asked for the collection as a whole, regardless of afterId and range.
    return { ...stands, records: this.store.recordCount(code) };
  }

  async photo(key: PhotoKey): Promise<Buffer | undefined> {
    return this.store.photo(key);
  }

  async records(collection: string): Promise<StoredRecord[]> {
    // Drains the store's iterable into an array, so the caller holds all records at once.
    return [...this.store.records(collection)];
  }

  async change(change: CollectionChange): Promise<ChangeResult> {
    return this.store.change(change);
  }

  async summaries(): Promise<CollectionSummary[]> {
    return this.store.summaries();
  }

  async addRecords(records: readonly NewRecord[]): Promise<void> {
    this.store.addRecords(records);
  }

  async counts(): Promise<Map<string, number>> {
    return this.store.counts();
  }

  async getMeta(key: string): Promise<string | undefined> {
    return this.store.getMeta(key);
  }

  async setMeta(key: string, value: string): Promise<void> {
    this.store.setMeta(key, value);
  }

  onChange(): void {
    // SQLite cannot notify other processes; readers poll the revision.
  }

  async close(): Promise<void> {
    this.store.close();
  }
}
