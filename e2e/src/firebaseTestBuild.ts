// Web builds for the browser tests with build settings of their own, such as a Firebase project
// that exists only in the tests (its requests are answered by the test).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic } from '../../app/scripts/staticServer.mjs';
import { appDir, repoDir, type WebServer } from './harness';

export const FIREBASE_TEST_PROJECT = {
  apiKey: 'maintenance-test-key',
  projectId: 'mirrova-maintenance-test',
  storageBucket: 'mirrova-maintenance-test.appspot.com',
  appId: '1:1:web:1',
};

const EXPORT_TIMEOUT_MS = 240_000;

/** Runs the web export without blocking, so that two builds can export side by side. */
function exportInto(outputDir: string, env: Record<string, string>): Promise<string | null> {
  const child = spawn(
    join(repoDir, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    {
      cwd: appDir,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so that a stuck export goes with its bundler workers.
      detached: true,
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise((done) => {
    const timer = setTimeout(() => {
      output += `\nno result in ${EXPORT_TIMEOUT_MS} ms`;
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, EXPORT_TIMEOUT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      done(`${output}\n${String(error)}`);
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      done(code === 0 ? null : output);
    });
  });
}

/**
 * Exports the build with the build settings in `env` into a folder of its own and serves it on a
 * free loopback port; close() stops the server and removes the folder. Other test runs
 * re-exporting app/dist meanwhile do not touch it.
 */
export async function serveTestBuild(env: Record<string, string>): Promise<WebServer> {
  const workDir = mkdtempSync(join(tmpdir(), 'mirrova-firebase-build-'));
  const outputDir = join(workDir, 'dist');
  // The bundler inlines EXPO_PUBLIC_* values into its cached transforms, and its cache lives in
  // the temporary directory: a private one keeps this build's values out of the builds other
  // tests export at the same time, and theirs out of this one.
  const cacheDir = join(workDir, 'tmp');
  mkdirSync(cacheDir);
  const failure = await exportInto(outputDir, { TMPDIR: cacheDir, ...env });
  if (failure) {
    rmSync(workDir, { recursive: true, force: true });
    throw new Error(`web export failed:\n${failure}`);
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

/** A build on the test Firebase project, with the maintenance tool switched on or off. */
export function serveFirebaseTestBuild(options: { maintenance: boolean }): Promise<WebServer> {
  return serveTestBuild({
    EXPO_PUBLIC_MAINTENANCE: options.maintenance ? '1' : '0',
    EXPO_PUBLIC_FIREBASE_WEB_CONFIG: JSON.stringify(FIREBASE_TEST_PROJECT),
  });
}
