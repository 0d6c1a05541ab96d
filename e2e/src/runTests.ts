// The e2e "test" script: exports the web build once, then runs every browser test file. Unless
// a token is given, the run uses a fresh one for the build and for every match server it starts,
// so a fresh checkout (no local settings file yet) works and the developer's file is untouched.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild, repoDir } from './harness';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomToken(length = 70): string {
  return Array.from({ length }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

const token = process.env.MIRROVA_TOKEN || process.env.EXPO_PUBLIC_MATCH_TOKEN || randomToken();
process.env.MIRROVA_TOKEN = token;
process.env.EXPO_PUBLIC_MATCH_TOKEN = token;
// The builds are served on free ports, so the match servers accept any page origin.
process.env.MIRROVA_ALLOWED_ORIGINS ??= '*';

console.log(`web build in ${ensureWebBuild()}`);

const srcDir = join(repoDir, 'e2e', 'src');
const files = readdirSync(srcDir)
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => join(srcDir, name));

const result = spawnSync(join(repoDir, 'node_modules', '.bin', 'tsx'), ['--test', ...files], {
  stdio: 'inherit',
  env: { ...process.env, MIRROVA_WEB_BUILT: '1' },
});
process.exit(result.status ?? 1);
