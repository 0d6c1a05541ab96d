// The root "test" command: the type check, the lint and every workspace's tests, side by side.
// They share nothing but the installed packages, so none waits for another. Each one's output
// is held back and printed whole when it ends, so that the logs do not interleave; the command
// fails when any of them fails.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoDir = dirname(dirname(fileURLToPath(import.meta.url)));
const { workspaces } = JSON.parse(readFileSync(join(repoDir, 'package.json'), 'utf8'));

function hasTestScript(workspace) {
  const manifest = JSON.parse(readFileSync(join(repoDir, workspace, 'package.json'), 'utf8'));
  return typeof manifest.scripts?.test === 'string';
}

// Longest first: the browser tests export the web builds before they start.
const ORDER = ['e2e', 'app', 'server'];
const rank = (workspace) => {
  const at = ORDER.indexOf(workspace);
  return at < 0 ? ORDER.length : at;
};

const jobs = [
  ...workspaces
    .filter(hasTestScript)
    .sort((a, b) => rank(a) - rank(b))
    .map((workspace) => ({ name: workspace, args: ['run', '-s', 'test', '-w', workspace] })),
  { name: 'typecheck', args: ['run', '-s', 'typecheck'] },
  { name: 'lint', args: ['run', '-s', 'lint'] },
];

const children = new Set();

function runJob({ name, args }) {
  const started = Date.now();
  return new Promise((done) => {
    // Its own process group, so that an interrupted run stops everything the job started.
    const child = spawn('npm', args, {
      cwd: repoDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    children.add(child);
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const finish = (code, error) => {
      children.delete(child);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const status = code === 0 ? 'passed' : `FAILED (${error ?? `exit ${code}`})`;
      process.stdout.write(`\n===== ${name}: ${status} in ${seconds} s =====\n`);
      process.stdout.write(Buffer.concat(output));
      done({ name, code, seconds });
    };
    child.once('error', (error) => finish(1, String(error)));
    child.once('close', (code, signal) => finish(code ?? 1, signal ?? undefined));
  });
}

function stopAll(signal) {
  for (const child of children) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    stopAll(signal);
    process.exit(1);
  });
}

const results = await Promise.all(jobs.map(runJob));
process.stdout.write('\n');
for (const { name, code, seconds } of results) {
  process.stdout.write(`${code === 0 ? 'ok  ' : 'FAIL'}  ${name.padEnd(18)} ${seconds} s\n`);
}
process.exit(results.every(({ code }) => code === 0) ? 0 : 1);
