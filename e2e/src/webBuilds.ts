// Web builds for the browser tests. Every build exports into a folder of its own with a bundler
// cache of its own: the bundler inlines EXPO_PUBLIC_* values into its cached transforms, so a
// shared cache would let one build's values (a token, a Firebase project) into another's, also
// across test runs side by side on one machine. The e2e "test" script exports each build the
// files need once, side by side, while the files start; a file run on its own exports its own.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from '../../app/scripts/staticServer.mjs';

export type BuildSettings = Record<string, string>;
export type WebServer = { url: string; port: number; close(): Promise<void> };

const repoDir = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const appDir = join(repoDir, 'app');
const expoBin = join(repoDir, 'node_modules', '.bin', 'expo');

// Generous: a bound that holds on a machine busy with other builds and tests.
const EXPORT_TIMEOUT_MS = 600_000;

/** The folder name of a build: the same settings give the same name. */
export function buildName(settings: BuildSettings): string {
  const sorted = Object.keys(settings)
    .sort()
    .map((key) => [key, settings[key]]);
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex').slice(0, 16);
}

/**
 * Exports the web build with the build settings in `settings` into `outputDir`, without
 * blocking, so that builds can export side by side. Rejects with the bundler's output.
 */
export function exportWebBuild(
  outputDir: string,
  settings: BuildSettings,
  maxWorkers = availableParallelism(),
): Promise<void> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'mirrova-web-cache-'));
  const args = ['export', '--platform', 'web', '--output-dir', outputDir];
  args.push('--max-workers', String(Math.max(1, maxWorkers)));
  const child = spawn(expoBin, args, {
    cwd: appDir,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: cacheDir, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that a stuck export goes with its bundler workers.
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise<void>((done, fail) => {
    const timer = setTimeout(() => {
      output += `\nno result in ${EXPORT_TIMEOUT_MS} ms`;
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, EXPORT_TIMEOUT_MS);
    const end = (failure: string | null) => {
      clearTimeout(timer);
      rmSync(cacheDir, { recursive: true, force: true });
      if (failure === null) done();
      else fail(new Error(`web export failed:\n${failure}`));
    };
    child.once('error', (error) => end(`${output}\n${String(error)}`));
    child.once('close', (code) => end(code === 0 ? null : output));
  });
}

/**
 * Starts exporting every build in `builds` into `dir` side by side, each into the folder named
 * after its settings, and tells the test files started by this process where to find them: the
 * files start at once and wait only for the build they open (their servers start meanwhile).
 * Resolves when every export has ended; each build's end is marked by "<name>.done" or by
 * "<name>.failed" holding the bundler's output.
 */
export function startBuildsForRun(dir: string, builds: BuildSettings[]): Promise<void> {
  const names = builds.map(buildName);
  // The builds share the processors rather than each taking all of them.
  const workers = Math.max(2, Math.floor(availableParallelism() / builds.length));
  writeFileSync(join(dir, 'builds.json'), JSON.stringify(names));
  process.env.MIRROVA_WEB_BUILDS = dir;
  return Promise.all(
    builds.map((settings, at) =>
      exportWebBuild(join(dir, names[at]), settings, workers).then(
        () => writeFileSync(join(dir, `${names[at]}.done`), ''),
        (error: Error) => writeFileSync(join(dir, `${names[at]}.failed`), error.message),
      ),
    ),
  ).then(() => undefined);
}

/**
 * The folder of the build with these settings that the e2e "test" script exports for this run,
 * once it is there; null when the run has no such build. Rejects when its export failed.
 */
export async function exportedBuild(settings: BuildSettings): Promise<string | null> {
  const dir = process.env.MIRROVA_WEB_BUILDS;
  if (!dir || !existsSync(join(dir, 'builds.json'))) return null;
  const name = buildName(settings);
  const names: unknown = JSON.parse(readFileSync(join(dir, 'builds.json'), 'utf8'));
  if (!Array.isArray(names) || !names.includes(name)) return null;
  const deadline = Date.now() + EXPORT_TIMEOUT_MS + 60_000;
  while (Date.now() < deadline) {
    if (existsSync(join(dir, `${name}.done`))) return join(dir, name);
    if (existsSync(join(dir, `${name}.failed`))) {
      throw new Error(readFileSync(join(dir, `${name}.failed`), 'utf8'));
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`the run's web build ${name} did not end in time`);
}

/**
 * Serves the build with these settings on a free loopback port: the one the e2e "test" script
 * exported, or else one exported now into a temporary folder that close() removes.
 */
export async function serveTestBuild(settings: BuildSettings): Promise<WebServer> {
  const exported = await exportedBuild(settings);
  if (exported) return serveStatic(exported, { host: '127.0.0.1', port: 0 });
  const workDir = mkdtempSync(join(tmpdir(), 'mirrova-web-build-'));
  const outputDir = join(workDir, 'dist');
  try {
    await exportWebBuild(outputDir, settings);
  } catch (error) {
    rmSync(workDir, { recursive: true, force: true });
    throw error;
  }
  const server = await serveStatic(outputDir, { host: '127.0.0.1', port: 0 });
  return {
    url: server.url,
    port: server.port,
    close: async () => {
      await server.close();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}
