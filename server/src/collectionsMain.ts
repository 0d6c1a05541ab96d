import { existsSync } from 'node:fs';
import path from 'node:path';
import { COLLECTION_CODES } from '@mirrova/protocol';
import { isPostgresUrl, redactDbLocation } from './collections/collectionDb';
import { EnginePool, defaultWorkerCount } from './engine/enginePool';
import { importList } from './collections/importList';

const USAGE = `usage: npm run -s collections -- import --db FILE|URL --collection CODE --list LIST.csv [--workers N]

Builds or extends one collection from a list: name, photo address (a file, relative to the
list, or an http(s) address), optional storage address. Rows that cannot be used are reported.
--db (or MIRROVA_DB) is a SQLite file or a postgres:// address; running servers on the same
database load the new entries by themselves.
Collection codes: ${COLLECTION_CODES.join(', ')}`;

function usageError(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  if (command === undefined || command === '--help' || command === '-h') {
    console.log(USAGE);
    return;
  }
  if (command !== 'import') usageError(`unknown command "${command}"`);
  const options = new Map<string, string>();
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i];
    if (!['--db', '--collection', '--list', '--workers'].includes(flag))
      usageError(`unknown option "${flag}"`);
    const value = rest[++i];
    if (value === undefined) usageError(`${flag} needs a value`);
    options.set(flag, value);
  }
  const db = options.get('--db') ?? (process.env.MIRROVA_DB || undefined);
  const collection = options.get('--collection');
  const list = options.get('--list');
  if (!db || !collection || !list)
    usageError('--db (or MIRROVA_DB), --collection and --list are required');
  if (!COLLECTION_CODES.includes(collection)) usageError(`unknown collection code "${collection}"`);
  const workers = Number(options.get('--workers') ?? Math.min(defaultWorkerCount(), 4));
  if (!Number.isInteger(workers) || workers < 1)
    usageError('--workers needs a whole number above 0');

  // npm runs scripts from the repository root; paths are meant from where the user typed them.
  const base = process.env.INIT_CWD ?? process.cwd();
  const location = isPostgresUrl(db) ? db : path.resolve(base, db);
  const listFile = path.resolve(base, list);

  if (!existsSync(listFile)) {
    console.error(`import failed: no list at ${listFile}`);
    process.exit(1);
  }
  const pool = await EnginePool.start({ size: workers, queueLimit: Number.MAX_SAFE_INTEGER });
  // The rows go in in one transaction at the end: an import stopped before or during it changes
  // nothing, so the stop only has to end the engines.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.error(`${signal}: stopping; the collection is left as it was`);
    pool.close().finally(() => {
      console.log('stopped');
      process.exit(1);
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  try {
    const summary = await importList({ pool, db: location, collection, listFile });
    console.log(
      `${collection}: ${summary.added} rows added, ${summary.skipped.length} skipped; ${summary.total} entries in ${redactDbLocation(location)}`,
    );
    for (const row of summary.skipped) {
      console.log(`  skipped row ${row.row}${row.name ? ` (${row.name})` : ''}: ${row.reason}`);
    }
  } finally {
    await pool.close();
  }
}

main().catch((error) => {
  console.error(`import failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
