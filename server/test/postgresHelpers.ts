import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { copyCollections } from '../src/collections/collectionDb';
import { openCollectionDb } from '../src/collections/openCollectionDb';
import { DEFAULT_DEMO_DB } from '../src/collections/demoCollection';
import {
  ensurePostgresData,
  startPostgres,
  type PrivatePostgres,
} from '../src/cluster/privatePostgres';
import { demoFaces } from './helpers';

export interface TestPostgres {
  server: PrivatePostgres;
  dir: string;
  dataDir: string;
  /** Starts it again on the same port after `server.stop()`. */
  startAgain(): Promise<void>;
  /** Stops it and removes the data. */
  remove(): Promise<void>;
}

/** A throw-away PostgreSQL on a free loopback port, its data in a temporary folder. */
export async function startTestPostgres(): Promise<TestPostgres> {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-pg-'));
  const dataDir = path.join(dir, 'postgres');
  ensurePostgresData(dataDir, { ownedFrom: dir });
  const test: TestPostgres = {
    server: await startPostgres({ dataDir }),
    dir,
    dataDir,
    startAgain: async () => {
      test.server = await startPostgres({ dataDir, port: test.server.port });
    },
    remove: async () => {
      await test.server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  // A test process that ends early still leaves neither a server nor its data behind.
  process.once('exit', () => {
    test.server.process.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });
  return test;
}

/** The demo collection copied into a database (the demo file is built first when needed). */
export async function loadDemoInto(url: string): Promise<void> {
  await demoFaces();
  const from = await openCollectionDb(DEFAULT_DEMO_DB, { readonly: true });
  const to = await openCollectionDb(url);
  try {
    await copyCollections(from, to);
  } finally {
    await from.close();
    await to.close();
  }
}
