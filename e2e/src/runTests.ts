// The e2e "test" script: exports each web build the browser tests use once, side by side, while
// it starts every browser test file. Unless a token is given, the run uses a fresh one for the builds
// and for every match server it starts, so a fresh checkout (no local settings file yet) works
// and the developer's file is untouched.
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TEST_BUILDS } from './firebaseTestBuild';
import { type MatchServer, repoDir, startMatchServer } from './harness';
import { startBuildsForRun } from './webBuilds';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomToken(length = 70): string {
  return Array.from({ length }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

function run(command: string, args: string[]): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: 'inherit' });
    child.once('error', () => done(1));
    child.once('exit', (code) => done(code ?? 1));
  });
}

async function main(): Promise<number> {
  const token = process.env.MIRROVA_TOKEN || process.env.EXPO_PUBLIC_MATCH_TOKEN || randomToken();
  process.env.MIRROVA_TOKEN = token;
  process.env.EXPO_PUBLIC_MATCH_TOKEN = token;
  // The builds are served on free ports, so the match servers accept any page origin.
  process.env.MIRROVA_ALLOWED_ORIGINS ??= '*';

  const buildsDir = mkdtempSync(join(tmpdir(), 'mirrova-e2e-builds-'));
  try {
    const started = Date.now();
    const exported = startBuildsForRun(buildsDir, [{}, ...TEST_BUILDS]).then(() =>
      console.log(`${1 + TEST_BUILDS.length} web builds exported in ${Date.now() - started} ms`),
    );

    // One match server for every file that leaves its server running; three workers answer the
    // searches of the files side by side.
    let server: MatchServer | undefined;
    try {
      server = await startMatchServer(['--workers', '3']);
      process.env.MIRROVA_E2E_SERVER = JSON.stringify({
        tcpPort: server.tcpPort,
        wsPort: server.wsPort,
        httpPort: server.httpPort,
      });
      const srcDir = join(repoDir, 'e2e', 'src');
      // `npm test -w e2e -- resultCard` runs only the files whose names hold one of the words.
      const only = process.argv.slice(2);
      const files = readdirSync(srcDir)
        .filter((name) => name.endsWith('.test.ts'))
        .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
        .sort()
        .map((name) => join(srcDir, name));
      return await run(join(repoDir, 'node_modules', '.bin', 'tsx'), ['--test', ...files]);
    } finally {
      await server?.stop();
      // Exports still running (after an early failure) end before their folder goes.
      await exported;
    }
  } finally {
    rmSync(buildsDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
