import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { SAMPLE_PHOTO_NAMES, samplePhotoPath } from '../src/engine/samplePhotos';
import { demoFaces, exchange, faceCrop, firstName, requestBytes, type Exchange } from './helpers';

const root = path.resolve(__dirname, '..', '..');
const STOP_TIMEOUT_MS = 4000;

/** The server's settings by environment, so every way of starting it gets the same ones. */
function serverEnv(dir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    MIRROVA_SETTINGS: path.join(dir, 'settings.json'),
    MIRROVA_PORT: '0',
    MIRROVA_WS_PORT: '0',
    MIRROVA_HTTP_PORT: '0',
    MIRROVA_WORKERS: '1',
    MIRROVA_STOP_TIMEOUT_MS: String(STOP_TIMEOUT_MS),
    MIRROVA_SEARCHES_PER_MINUTE: '0',
    // The clients below wait, connected, for all of them to be taken in; on a busy machine that
    // can outlast the upload-rate grace and the idle timeout, which this test is not about.
    MIRROVA_RATE_GRACE_MS: '120000',
    MIRROVA_IDLE_TIMEOUT_MS: '120000',
  };
  delete env.MIRROVA_TOKEN;
  return env;
}

/** `pid` and its descendants whose command line has an argument ending in `ending`. */
function processesRunning(pid: number, ending: string): number[] {
  let args: string[];
  try {
    args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return [];
  }
  const found = args.some((arg) => arg.endsWith(ending)) ? [pid] : [];
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    for (const child of children ? children.split(' ') : []) {
      found.push(...processesRunning(Number(child), ending));
    }
  }
  return found;
}

function serverProcess(pid: number): number | undefined {
  return processesRunning(pid, path.join('server', 'src', 'main.ts'))[0];
}

const commands: { name: string; start: (dir: string) => ChildProcess; ready: RegExp }[] = [
  {
    name: 'npm run -s server',
    start: (dir) =>
      spawn('npm', ['run', '-s', 'server'], {
        cwd: root,
        env: serverEnv(dir),
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      }),
    ready: /^ready$/m,
  },
  {
    name: 'npm start',
    start: (dir) => {
      const web = mkdtempSync(path.join(dir, 'web-'));
      writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Mirrova</title>');
      return spawn('npm', ['start'], {
        cwd: root,
        env: { ...serverEnv(dir), MIRROVA_WEB_DIST: web, MIRROVA_WEB_PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
    },
    ready: /^Mirrova is running at /m,
  },
];

describe('the documented ways to start the server, stopped under load', () => {
  for (const command of commands) {
    it(`${command.name}: gives memory back after bursts; a SIGTERM answers every client and prints "stopped"`, async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-stop-'));
      const child = command.start(dir);
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      try {
        for (let i = 0; i < 1800 && !command.ready.test(output); i++) {
          if (child.exitCode !== null) break;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        assert.match(output, command.ready);
        // glibc gives the request buffers of a burst back instead of keeping them.
        const environ = readFileSync(`/proc/${serverProcess(child.pid!)}/environ`, 'utf8');
        for (const setting of ['MALLOC_MMAP_THRESHOLD_=32768', 'MALLOC_TRIM_THRESHOLD_=65536']) {
          assert.ok(environ.split('\0').includes(setting), setting);
        }
        const port = Number(/tcp:\/\/127\.0\.0\.1:(\d+)/.exec(output)![1]);
        const { token } = JSON.parse(readFileSync(path.join(dir, 'settings.json'), 'utf8')) as {
          token: string;
        };
        const face = (await demoFaces())[1];
        // Large searches: one engine, more work than the stop bound leaves time for, and requests
        // of several megabytes whose parsing keeps the server's thread busy as the signal comes.
        const photo = await (await faceCrop(face)).resize(3000).jpeg({ quality: 98 }).toBuffer();
        const request = requestBytes(token, 'AllFemale', photo);
        let openGate!: () => void;
        const gate = new Promise<void>((resolve) => (openGate = resolve));
        const connected: Promise<void>[] = [];
        const sent: Promise<void>[] = [];
        const start = (bytes: Uint8Array): Promise<Exchange> => {
          let onConnect!: () => void;
          let onWritten!: () => void;
          connected.push(new Promise((resolve) => (onConnect = resolve)));
          sent.push(new Promise((resolve) => (onWritten = resolve)));
          return exchange(port, bytes, { timeoutMs: 120_000, gate, onConnect, onWritten });
        };
        const searches = Array.from({ length: 16 }, () => start(request));
        // Uploads that stop part-way, still arriving when the stop comes.
        const slow = Array.from({ length: 40 }, () => start(request.subarray(0, 2000)));
        await Promise.all(connected);
        // Generous: taking an idle connection in is quick, but the machine may be busy.
        await new Promise((resolve) => setTimeout(resolve, 2000));
        openGate();
        // The signal while the large requests are still being read and parsed.
        await Promise.race(sent.slice(0, searches.length));
        const stopAt = Date.now();
        child.kill('SIGTERM');
        const code = await exited;
        const stopMs = Date.now() - stopAt;
        const answers = (await Promise.all([...searches, ...slow])).map(({ answer }) =>
          answer === '-2' ? '-2' : firstName(answer) === face.name ? 'match' : `"${answer}"`,
        );
        assert.deepEqual(
          answers.filter((answer) => answer !== '-2' && answer !== 'match'),
          [],
          `every client was answered:\n${output}`,
        );
        assert.ok(
          answers.slice(searches.length).every((answer) => answer === '-2'),
          'the uploads still arriving got "-2"',
        );
        assert.ok(answers.includes('-2'), 'the stop came while searches were waiting');
        assert.match(output, /^stopped$/m);
        assert.equal(code, 0, output);
        assert.ok(stopMs < STOP_TIMEOUT_MS + 15_000, `stopped after ${stopMs} ms`);
      } finally {
        // Whatever a failed stop left behind in the command's group.
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // Gone already.
        }
      }
    });
  }
});

describe('npm run -s collections, stopped while importing', () => {
  it('stops its engines on SIGTERM, prints "stopped" and leaves the collection as it was', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-import-stop-'));
    // The six group photos, many times over: far more work than the stop leaves time for.
    const rows: string[] = [];
    for (const name of SAMPLE_PHOTO_NAMES)
      copyFileSync(samplePhotoPath(name), path.join(dir, name));
    for (let i = 0; i < 120; i++) rows.push(`Person ${i},${SAMPLE_PHOTO_NAMES[i % 6]}`);
    writeFileSync(path.join(dir, 'list.csv'), `${rows.join('\n')}\n`);
    const db = path.join(dir, 'collections.sqlite');
    const child = spawn(
      'npm',
      [
        ...['run', '-s', 'collections', '--', 'import', '--db', db, '--collection', 'AllFemale'],
        ...['--list', path.join(dir, 'list.csv'), '--workers', '1'],
      ],
      { cwd: root, env: process.env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
    );
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      let engines: number[] = [];
      for (let i = 0; i < 1800 && engines.length === 0 && child.exitCode === null; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        engines = processesRunning(child.pid!, '.js').filter((pid) =>
          readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('engineWorker'),
        );
      }
      assert.ok(engines.length > 0, `the import started its engines:\n${output}`);
      // Into the rows: the engines have work.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      assert.equal(child.exitCode, null, `still importing:\n${output}`);
      child.kill('SIGTERM');
      await exited;
      assert.match(output, /^stopped$/m);
      assert.doesNotMatch(output, /rows added/);
      assert.ok(!existsSync(db), 'nothing written');
      for (let i = 0; i < 100 && engines.some((pid) => existsSync(`/proc/${pid}`)); i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.deepEqual(
        engines.filter((pid) => existsSync(`/proc/${pid}`)),
        [],
        'engines gone',
      );
    } finally {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
  });
});
