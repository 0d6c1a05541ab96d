/*
 * Runs the cluster command as a real process, kills it with SIGKILL, and reads /proc to see what
 * becomes of the PostgreSQL, HAProxy and server processes it started. A start waits for the
 * "ready" line and takes the pids from the text printed so far; the tests then watch those pids.
 * Both tests use the same data folder and token, so a later start can come upon what an earlier
 * one left. The pids are also gathered in one set, from which the final hook kills whatever a
 * failed test left behind.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { generateToken } from '../src/search/accessToken';

const root = path.resolve(__dirname, '..', '..');

/** Alive and not a zombie waiting to be reaped. */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state letter follows the last ")", because the command name in parentheses may itself
    // hold spaces or parentheses. In "42 (node) Z 1" the last ")" is at index 8, so the slice from
    // 10 to 11 gives "Z".
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/**
 * Linux lists children per thread, so the lists of all threads are joined. These are direct
 * children, and the process must still exist or the read throws.
 */
function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const text = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    // An empty list must be skipped: Number('') is 0, and a signal sent to pid 0 goes to the
    // caller's own process group.
    if (text) found.push(...text.split(' ').map(Number));
  }
  return found;
}

async function until(what: string, ms: number, check: () => boolean, said: () => string) {
  const deadline = Date.now() + ms;
  // A throw from `check` ends the wait at once, which `start` uses when the command exits early.
  while (!check()) {
    if (Date.now() > deadline)
      throw new Error(`${what}: not within ${ms} ms\n${said().slice(-3000)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Started {
  child: ChildProcess;
  output: () => string;
  pids: { postgres: number; haproxy: number; servers: number[] };
}

describe('the cluster command killed with SIGKILL', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-leftovers-'));
  const dataDir = path.join(dir, 'cluster');
  const token = generateToken();
  const everyPid = new Set<number>();

  /** One server behind a balancer on 127.0.0.2, the data folder shared by every start. */
  const start = async (): Promise<Started> => {
    const child = spawn(
      process.execPath,
      [
        ...['--require', require.resolve('tsx/cjs')],
        path.join(root, 'server', 'src', 'clusterMain.ts'),
        ...['--servers', '1', '--workers', '1', '--port', '0', '--host', '127.0.0.2'],
        ...['--data', dataDir],
      ],
      {
        cwd: root,
        env: { ...process.env, MIRROVA_TOKEN: token },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both streams go into one text, which the waits, the pid patterns and the failure messages
    // all read.
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const output = () => text;
    await until(
      'ready',
      240_000,
      () => {
        if (child.exitCode !== null) throw new Error(`cluster exited:\n${text}`);
        return /^ready$/m.test(text);
      },
      output,
    );
    // Relies on the pid lines being printed before "ready"; a missing PostgreSQL or HAProxy line
    // throws here.
    const pids = {
      postgres: Number(/private PostgreSQL, pid (\d+)/.exec(text)![1]),
      haproxy: Number(/HAProxy pid (\d+)/.exec(text)![1]),
      servers: [...text.matchAll(/^server \d+ +pid (\d+)/gm)].map((m) => Number(m[1])),
    };
    for (const pid of [pids.postgres, pids.haproxy, ...pids.servers]) everyPid.add(pid);
    return { child, output, pids };
  };

  after(() => {
    // process.kill throws for a pid that no longer exists, hence the check first. The folder is
    // removed after the processes that use it are killed.
    for (const pid of everyPid) if (alive(pid)) process.kill(pid, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the database and the servers on loopback behind a balancer on another address', async () => {
    const { child, output, pids } = await start();
    try {
      assert.match(output(), /^balancer +match tcp:\/\/127\.0\.0\.2:/m);
      assert.match(output(), /^server 1 +pid \d+ +match tcp:\/\/127\.0\.0\.1:/m);
      // The arguments in /proc cmdline are separated by NUL characters.
      const postgresArgs = readFileSync(`/proc/${pids.postgres}/cmdline`, 'utf8').split('\0');
      assert.ok(postgresArgs.includes('listen_addresses=127.0.0.1'), postgresArgs.join(' '));
      const serverArgs = readFileSync(`/proc/${pids.servers[0]}/cmdline`, 'utf8').split('\0');
      assert.equal(serverArgs[serverArgs.indexOf('--host') + 1], '127.0.0.1');
    } finally {
      // Its children go with it, tethered.
      child.kill('SIGKILL');
    }
    const left = () => [pids.postgres, pids.haproxy, ...pids.servers].filter(alive);
    await until('every child ended with the command', 60_000, () => left().length === 0, output);
  });

  it('a start after the command and its tethers were all killed stops what they left', async () => {
    const first = await start();
    // The command and every tether at once: nothing is left to stop the children.
    const tethers = childrenOf(first.child.pid!);
    first.child.kill('SIGKILL');
    for (const pid of tethers) process.kill(pid, 'SIGKILL');
    // Gives the kills time to take effect, so that what is alive afterwards has really outlived
    // the command.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.ok(alive(first.pids.postgres) && alive(first.pids.haproxy), 'left running');
    const second = await start();
    try {
      assert.match(second.output(), /stopping a PostgreSQL left running on .* \(pid \d+\)/);
      assert.match(second.output(), /stopping a HAProxy left running on .* \(pid \d+\)/);
      assert.ok(!alive(first.pids.postgres) && !alive(first.pids.haproxy));
    } finally {
      second.child.kill('SIGTERM');
      await new Promise((resolve) => second.child.once('exit', resolve));
    }
    assert.match(second.output(), /^stopped$/m);
  });
});
