import { isPostgresUrl, type CollectionDb } from './collectionDb';
import { PostgresCollectionDb } from './postgresCollectionDb';
import { SqliteCollectionDb } from './sqliteCollectionDb';

/** Opens a SQLite file path or a postgres:// address; PostgreSQL schemas are created or migrated. */
export async function openCollectionDb(
  location: string,
  options: { readonly?: boolean } = {},
): Promise<CollectionDb> {
  if (isPostgresUrl(location)) return PostgresCollectionDb.open(location);
  return new SqliteCollectionDb(location, options.readonly ?? false);
}
