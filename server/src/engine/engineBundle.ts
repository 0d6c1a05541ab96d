import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { removeStale } from './staleFiles';

/** Git-ignored, beside the demo collection and the converted networks. */
const BUNDLE_DIR = path.join(__dirname, '..', '..', 'data', 'engine');

/**
 * The engine process's code as one JavaScript file, so that each engine starts on plain Node:
 * loading TypeScript through tsx cost every engine process about 30 MB and a compile at start.
 * Built from the sources at every pool start (a few tens of milliseconds), written once per
 * content; sharp and ONNX Runtime stay outside, loaded from node_modules as usual.
 */
export function engineBundle(dir = BUNDLE_DIR): string {
  const built = buildSync({
    entryPoints: [path.join(__dirname, 'engineWorker.ts')],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['sharp', 'onnxruntime-node'],
    write: false,
    logLevel: 'silent',
    // The same bytes from whatever folder the server was started in.
    absWorkingDir: path.join(__dirname, '..', '..'),
  });
  const code = built.outputFiles[0].contents;
  const hash = createHash('sha256').update(code).digest('hex').slice(0, 16);
  const file = path.join(dir, `engineWorker-${hash}.js`);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    // Written whole under another name first: servers may start side by side.
    const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    writeFileSync(temporary, code);
    renameSync(temporary, file);
    removeStale(dir, /^engineWorker-[0-9a-f]+\.js$/, hash);
  }
  return file;
}
