import type {
  ChangeResult,
  CollectionChange,
  CollectionRevision,
  CollectionSummary,
  NewRecord,
  PhotoKey,
  RecordRange,
  StoredRecord,
} from './collectionStore';

/** Where a collection stood when it was read, and how many records it had (all, not just those read). */
export interface CollectionSnapshot extends CollectionRevision {
  records: number;
}

/**
 * Where the collections live: one SQLite file (the embedded default) or a PostgreSQL database
 * shared by several match servers. Every method may wait on the database.
 */
export interface CollectionDb {
  /** For logs: the file, or the database address without its password. */
  readonly label: string;
  /** Every record with the revision it belongs to, read as one consistent snapshot. */
  snapshot(onRecord: (record: StoredRecord) => void): Promise<string>;
  /** Changes with every import. */
  revision(): Promise<string>;
  /** Every collection that has records, with where it stands. */
  collectionRevisions(): Promise<Map<string, CollectionRevision>>;
  /**
   * One collection's records with an id above `afterId` (and within `range`), in id order, and
   * where it stands, read as one consistent snapshot.
   */
  collectionSnapshot(
    code: string,
    onRecord: (record: StoredRecord) => void,
    afterId?: number,
    range?: RecordRange,
  ): Promise<CollectionSnapshot>;
  /** A held photo by its SHA-256 (hex), or by its old row number. */
  photo(key: PhotoKey): Promise<Buffer | undefined>;
  /** Adds or refreshes records (same collection, name and source: replaced), all or none. */
  addRecords(records: readonly NewRecord[]): Promise<void>;
  /** One collection's records in the order they were added. */
  records(collection: string): Promise<StoredRecord[]>;
  /** One change of one collection in one transaction that raises the revision. */
  change(change: CollectionChange): Promise<ChangeResult>;
  counts(): Promise<Map<string, number>>;
  /** Every collection holding a record: entries, photos and its own revision. */
  summaries(): Promise<CollectionSummary[]>;
  getMeta(key: string): Promise<string | undefined>;
  setMeta(key: string, value: string): Promise<void>;
  /**
   * Calls back soon after another process commits an import, and when the connection that
   * brings that news is cut (where the database can say either).
   */
  onChange(listener: () => void, onLost?: (reason: string) => void): void;
  close(): Promise<void>;
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** The address with any password taken out, for logs and start-up lines. */
export function redactDbLocation(location: string): string {
  if (!isPostgresUrl(location)) return location;
  try {
    const url = new URL(location);
    if (url.password) url.password = '';
    return url.toString().replace(/:@/, '@');
  } catch {
    return 'postgres://(unreadable address)';
  }
}

/** Copies every record and held photo of one store into another, in one import. */
export async function copyCollections(from: CollectionDb, to: CollectionDb): Promise<number> {
  const stored: StoredRecord[] = [];
  await from.snapshot((record) => stored.push(record));
  const records: NewRecord[] = [];
  for (const record of stored) {
    records.push({
      collection: record.collection,
      name: record.name,
      photoUrl: record.photoUrl,
      storageUrl: record.storageUrl,
      source: record.source,
      contentSha: record.contentSha,
      photo: record.photoId !== null ? ((await from.photo(record.photoId)) ?? null) : null,
      embedding: record.embedding,
    });
  }
  await to.addRecords(records);
  return records.length;
}
