// The benchmark's baseline in a process of its own: Human's default configuration in one thread,
// no pool, the same photos and ranking as the server. Kept idle while the server is measured,
// so that the two can take turns within one run on a machine whose load changes.
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import { COLLECTION_CODES } from '@mirrova/protocol';
import { CollectionIndex } from '../server/src/collections/collectionIndex';
import { CollectionStore } from '../server/src/collections/collectionStore';
import { DEFAULT_DEMO_DB } from '../server/src/collections/demoCollection';
import { registerFileLoader } from '../server/src/engine/humanFileLoader';
import { answerCommands, searchFor } from './benchChild';

export type BaselineCommand =
  | { kind: 'load'; photos: Uint8Array[] }
  | { kind: 'latency'; runs: number }
  | { kind: 'throughput'; clients: number; durationMs: number }
  | { kind: 'cpu'; runs: number };

export interface BaselineResult {
  latencies: number[];
  rate: number;
  /** CPU time (user + system, every thread) of this process per search. */
  cpuPerSearch: number;
  /** Resident memory of this process at its peak so far. */
  peakRss: number;
  /** CPU time of this process over a throughput phase divided by its wall time. */
  cores: number;
}

type HumanModule = typeof import('@vladmandic/human');

let searchOne: ((i: number) => Promise<void>) | undefined;
let peakRss = 0;
setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 200).unref();

async function load(photos: Buffer[]): Promise<void> {
  registerFileLoader();
  const localRequire = createRequire(__filename);
  const humanDir = path.dirname(path.dirname(localRequire.resolve('@vladmandic/human')));
  // Human's exports map refuses its wasm build, so it is loaded by path.
  const { Human } = localRequire(path.join(humanDir, 'dist', 'human.node-wasm.js')) as HumanModule;
  const wasmDir = path.dirname(localRequire.resolve('@tensorflow/tfjs-backend-wasm'));
  // Human's defaults, only told where its models and wasm files are.
  const human = new Human({
    backend: 'wasm',
    wasmPath: `${wasmDir}/`,
    modelBasePath: `file://${humanDir}/models/`,
    debug: false,
  });
  await human.load();
  await human.tf.ready();
  const store = new CollectionStore(DEFAULT_DEMO_DB, { readonly: true });
  const index = CollectionIndex.fromRecords(store.records(), COLLECTION_CODES, (id) => `${id}`);
  store.close();
  searchOne = async (i: number) => {
    const { data, info } = await sharp(photos[i % photos.length])
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const input = human.tf.tensor3d(data, [info.height, info.width, 3], 'int32');
    const result = await human.detect(input);
    input.dispose();
    const embedding = result.face[0]?.embedding;
    if (embedding && embedding.length > 0) {
      const query = Float32Array.from(embedding);
      let norm = 0;
      for (const v of query) norm += v * v;
      for (let k = 0; k < query.length; k++) query[k] /= Math.sqrt(norm);
      index.rank('AllFemale', query, 10);
    }
  };
  for (let i = 0; i < 3; i++) await searchOne(i);
}

async function run(command: BaselineCommand): Promise<Partial<BaselineResult>> {
  if (command.kind === 'load') {
    await load(command.photos.map((bytes) => Buffer.from(bytes)));
    return { peakRss };
  }
  const search = searchOne!;
  if (command.kind === 'latency') {
    const latencies: number[] = [];
    for (let i = 0; i < command.runs; i++) {
      const started = performance.now();
      await search(i);
      latencies.push(performance.now() - started);
    }
    return { latencies, peakRss };
  }
  if (command.kind === 'cpu') {
    const start = process.cpuUsage();
    for (let i = 0; i < command.runs; i++) await search(i);
    const { user, system } = process.cpuUsage(start);
    return { cpuPerSearch: (user + system) / 1000 / command.runs, peakRss };
  }
  const cpuStart = process.cpuUsage();
  const { done, wallMs } = await searchFor(command.clients, command.durationMs, search);
  const { user, system } = process.cpuUsage(cpuStart);
  return { rate: done / (wallMs / 1000), peakRss, cores: (user + system) / 1000 / wallMs };
}

answerCommands(run);
