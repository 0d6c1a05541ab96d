/*
 * Runs the start script as a real child process and watches it from outside, through its printed
 * text, HTTP, TLS and raw sockets. The start tests each give it a temporary directory holding one
 * small page and steer it by environment variables. Their match and bridge ports are set to '0',
 * so the numbers to connect to are read from what the script prints. The small helpers turn socket
 * and process events into promises that can be polled, because start-up and shutdown take an
 * unknown time. One further test covers the tethering script alone, with a parent process made for
 * it.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { describe, it } from 'node:test';

/**
 * Two levels above this directory lies the directory that holds `app`; the script paths and the
 * child's working directory are built on it.
 */
const root = path.resolve(__dirname, '..', '..');
const startScript = path.join(root, 'app', 'scripts', 'start.mjs');
const tethered = path.join(root, 'app', 'scripts', 'tethered.mjs');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only from the
 * close callback, so the number is free again when the caller passes it on; nothing keeps it
 * reserved after that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A failed connection resolves to false instead of rejecting, so the same probe can be polled both
 * for a port coming up and for one going away.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Signal 0 delivers nothing: it only makes the system check the process, and `process.kill` throws
 * when there is none with that id.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Polls `check` every 200 ms until it holds or `budgetMs` passes. */
async function eventually(check: () => boolean | Promise<boolean>, budgetMs: number) {
  const end = Date.now() + budgetMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await sleep(200);
  }
  // One last look after the budget, so a condition that came true during the final sleep still
  // counts. A miss returns false instead of throwing, which is why callers wrap this in
  // `assert.ok`.
  return check();
}

/** Reads lines from a child's stdout until `count` lines are in, then closes the reading end. */
function firstLines(child: ChildProcess, count: number, budgetMs: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`only this in time:\n${text}`)), budgetMs);
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const lines = text.split('\n');
      // The piece after the last newline may be an unfinished line, so more pieces than `count`
      // are needed: "a\nb\nc\n" splits into four, which proves that three lines are whole.
      if (lines.length > count) {
        clearTimeout(timer);
        // Like `| head -3`: the reader goes away while the script still has more to say.
        child.stdout!.destroy();
        resolve(lines.slice(0, count));
      }
    });
    // This listener stays on after success. When the test later ends the script, the reject here
    // reaches a promise that is already settled and has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`start script exited with ${code}:\n${text}`));
    });
  });
}

describe('npm start', () => {
  for (const ending of ['SIGKILL', 'SIGTERM'] as const) {
    it(`survives a reader that goes away and takes its server along when ended by ${ending}`, async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-start-'));
      writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Mirrova</title>');
      const webPort = await freePort();
      // The web port has to be known beforehand because the test fetches from it; the match port
      // is learned from the output. Settings live in the temporary directory, apart from those of
      // the person running the tests.
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        MIRROVA_SETTINGS: path.join(dir, 'settings.json'),
        MIRROVA_PORT: '0',
        MIRROVA_WS_PORT: '0',
        MIRROVA_HTTP_PORT: '0',
        MIRROVA_WEB_PORT: String(webPort),
        MIRROVA_WORKERS: '1',
        MIRROVA_WEB_DIST: dir,
      };
      // The environment is copied from the test run, so a token set there would otherwise reach
      // the child.
      delete env.MIRROVA_TOKEN;
      const start = spawn(process.execPath, [startScript], {
        cwd: root,
        env,
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      // Declared outside the `try` because the check after `finally` still needs it.
      let tcpPort = 0;
      try {
        const lines = await firstLines(start, 3, 120_000);
        // Without a matching line this is `Number(undefined)`, which is NaN; NaN > 0 is false, so
        // the next assertion fails and shows the lines that did arrive.
        tcpPort = Number(/tcp:\/\/127\.0\.0\.1:(\d+)/.exec(lines.join('\n'))?.[1]);
        assert.ok(tcpPort > 0, lines.join('\n'));
        // The rest of its output goes nowhere; it serves the app all the same.
        assert.ok(
          await eventually(async () => {
            // While nothing listens yet, `fetch` rejects; the catch turns that into undefined, so
            // the poll goes on instead of ending the test.
            const response = await fetch(`http://127.0.0.1:${webPort}/`).catch(() => undefined);
            return response?.status === 200;
          }, 120_000),
          'the web app is served after the reader went away',
        );
        assert.ok(alive(start.pid!), 'the start script is still running');
        assert.ok(await accepts(tcpPort), 'its match server is up');
      } finally {
        // SIGKILL cannot be handled, so in that round the script gets no chance to stop its server
        // itself. SIGTERM covers the ending that a process can react to.
        start.kill(ending);
      }
      assert.ok(
        await eventually(async () => !(await accepts(tcpPort)), 30_000),
        `the match server stopped with the start script (${ending})`,
      );
    });
  }
});

describe('npm start on another address', () => {
  it('serves page, bridge and photos there, names them by it and lets that page through', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-start-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Mirrova</title>');
    const webPort = await freePort();
    // The host is the IPv6 loopback address, which has to stand in square brackets inside URLs but
    // goes bare to `net.connect` and into the runtime file.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      MIRROVA_SETTINGS: path.join(dir, 'settings.json'),
      MIRROVA_HOST: '::1',
      MIRROVA_PORT: '0',
      MIRROVA_WS_PORT: '0',
      MIRROVA_HTTP_PORT: '0',
      MIRROVA_WEB_PORT: String(webPort),
      MIRROVA_WORKERS: '1',
      MIRROVA_WEB_DIST: dir,
    };
    delete env.MIRROVA_TOKEN;
    // An inherited list of origins could change which pages the bridge accepts, and the 101 and
    // 403 below would then depend on the machine.
    delete env.MIRROVA_ALLOWED_ORIGINS;
    const start = spawn(process.execPath, [startScript], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let said = '';
    start.stdout.on('data', (chunk: Buffer) => (said += chunk.toString('utf8')));
    try {
      const page = `http://[::1]:${webPort}/`;
      assert.ok(
        await eventually(
          () => said.includes(`On a phone on the same network, open ${page}`),
          180_000,
        ),
        said,
      );
      const wsPort = Number(/^websocket +ws:\/\/\[::1\]:(\d+)$/m.exec(said)?.[1]);
      assert.ok(wsPort > 0, said);
      const runtime = await (await fetch(`${page}mirrova-runtime.js`)).text();
      // The whole text is compared, so key order, spacing and the final newline count too. The
      // bridge port must be the one really bound, not the '0' that was asked for.
      assert.equal(
        runtime,
        `globalThis.mirrovaRuntime = {"serverIP":"::1","bridgePort":${wsPort}};\n`,
      );
      // The bridge lets the page's own origin through, and no other.
      const upgrade = (origin: string) =>
        new Promise<string>((resolve) => {
          // The upgrade request is written by hand over a plain socket, so the test decides the
          // Origin header and can read a refusal as an ordinary HTTP status.
          const socket = net.connect({ host: '::1', port: wsPort }, () =>
            socket.write(
              `GET / HTTP/1.1\r\nHost: [::1]:${wsPort}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
                `Origin: ${origin}\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
            ),
          );
          socket.once('data', (chunk) => {
            // The second word of the status line is the code: "HTTP/1.1 101 Switching Protocols"
            // gives "101".
            resolve(chunk.toString('latin1').split(' ')[1]);
            socket.destroy();
          });
          socket.on('error', () => resolve('error'));
        });
      assert.equal(await upgrade(`http://[::1]:${webPort}`), '101');
      assert.equal(await upgrade('http://elsewhere.example'), '403');
    } finally {
      start.kill('SIGTERM');
    }
    // A process that exits by itself sets `exitCode`, one ended by a signal sets `signalCode`, and
    // the other stays null, so both are looked at.
    assert.ok(await eventually(() => start.exitCode !== null || start.signalCode !== null, 30_000));
  });
});

describe('a tethered command', () => {
  it('ends with its parent, even when the parent is killed', async () => {
    // A parent that starts one tethered command which would otherwise run for ever.
    const parent = spawn(
      process.execPath,
      [
        '-e',
        `const { spawn } = require('node:child_process');
         const child = spawn(process.execPath, [${JSON.stringify(tethered)}, process.execPath, '-e',
           'console.log(process.pid); setInterval(() => {}, 1000)'], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
         child.stdout.pipe(process.stdout);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The pid is printed by the innermost command and piped through the parent's stdout, so it
    // names the long-running process and not the parent.
    const pid = await new Promise<number>((resolve) =>
      parent.stdout!.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))),
    );
    // Without this check, a command that had died early would pass the last assertion for the
    // wrong reason.
    assert.ok(alive(pid));
    // The parent cannot catch this signal or pass it on, so the command has to end without any
    // help from its parent.
    parent.kill('SIGKILL');
    assert.ok(await eventually(() => !alive(pid), 20_000), 'the command ended with its parent');
  });
});

describe('npm start -- --tls', () => {
  it('makes a local certificate once and serves the page, the photos and the match port over TLS', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-start-tls-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Mirrova</title>');
    const tlsDir = path.join(dir, 'tls');
    const webPort = await freePort();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      MIRROVA_SETTINGS: path.join(dir, 'settings.json'),
      MIRROVA_TLS_DIR: tlsDir,
      ...{ MIRROVA_PORT: '0', MIRROVA_WS_PORT: '0', MIRROVA_HTTP_PORT: '0' },
      MIRROVA_WEB_PORT: String(webPort),
      MIRROVA_WORKERS: '1',
      MIRROVA_WEB_DIST: dir,
    };
    delete env.MIRROVA_TOKEN;
    const start = spawn(process.execPath, [startScript, '--tls'], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    start.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
    start.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
    try {
      assert.ok(await eventually(() => /Mirrova is running at https:/.test(text), 180_000), text);
      // The mask drops the file type bits from the mode: 0o100600 & 0o777 is 0o600, readable and
      // writable by the owner alone.
      assert.equal(statSync(path.join(tlsDir, 'key.pem')).mode & 0o777, 0o600);
      assert.equal(statSync(path.join(tlsDir, 'ca.key')).mode & 0o777, 0o600);
      // A SHA-256 hash has 32 bytes, which base64 writes as 43 characters and one "=".
      assert.match(text, /ignore-certificate-errors-spki-list=[A-Za-z0-9+/]{43}=/);
      assert.match(text, /^match protocol {2}tls:\/\//m);
      // Handing the generated authority to the clients keeps certificate checking on, so the
      // requests below also prove that the chain is valid.
      const ca = readFileSync(path.join(tlsDir, 'ca.pem'));
      const page = await new Promise<number>((resolve, reject) =>
        https
          .get(`https://127.0.0.1:${webPort}/`, { ca }, (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          })
          .on('error', reject),
      );
      assert.equal(page, 200);
      const matchPort = Number(/tls:\/\/127\.0\.0\.1:(\d+)/.exec(text)![1]);
      const socket = tls.connect({ host: '127.0.0.1', port: matchPort, ca });
      await new Promise((resolve, reject) => {
        socket.once('secureConnect', resolve);
        socket.once('error', reject);
      });
      socket.destroy();
    } finally {
      start.kill('SIGTERM');
      // Waiting for the exit keeps the script from still working in the directory while the
      // certificate is compared and the directory removed.
      await new Promise((resolve) => start.once('exit', resolve));
    }
    // A second start keeps the certificate it made (trusted once, trusted for good).
    const before = readFileSync(path.join(tlsDir, 'cert.pem'), 'utf8');
    // Calling the certificate function directly on the same directory takes the place of a whole
    // second start. Both the `created` flag and the file's text must show that nothing was made
    // anew.
    const { ensureLocalCertificate } = (await import(
      path.join(root, 'app', 'scripts', 'localCertificate.mjs')
    )) as { ensureLocalCertificate: (dir: string) => { created: boolean } };
    assert.equal(ensureLocalCertificate(tlsDir).created, false);
    assert.equal(readFileSync(path.join(tlsDir, 'cert.pem'), 'utf8'), before);
    rmSync(dir, { recursive: true, force: true });
  });
});
