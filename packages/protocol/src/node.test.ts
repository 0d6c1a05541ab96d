/*
 * Runs the Node socket against real loopback listeners and the settings reader against real files
 * in a temporary directory. The socket tests cover a connect that is refused, one that hangs and
 * one that succeeds and then receives data. Each test releases its own sockets, child process or
 * directory, so none depends on another.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { createNodeSocket, localSettingsPath, readLocalSettings, readLocalToken } from './node';
import { startScriptedServer } from './testing/scriptedServer';

test('connecting fails at once for an empty host and for a refused port', async () => {
  await assert.rejects(createNodeSocket().connect('', 8080, 1000), /No server address/);
  // Listening on port 0 yields a free port; once the probe is closed nothing listens there, so a
  // connect to it is refused rather than left hanging.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  await assert.rejects(createNodeSocket().connect('127.0.0.1', port, 1000), /ECONNREFUSED/);
});

test('connecting gives up after the timeout', async () => {
  // A listener whose process never gets round to accepting: once its small backlog is full the
  // kernel drops further handshakes, so those connects hang until our timeout ends them.
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const s = require('net').createServer().listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
         process.stdout.write(s.address().port + '\\n', () =>
           Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 8000));
       });`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.once('data', (data: Buffer) => resolve(Number.parseInt(data.toString(), 10)));
      // Without this a child that dies before printing its port would leave the test waiting
      // forever.
      child.once('exit', () => reject(new Error('listener exited')));
    });
    // The kernel may still complete the first few handshakes by itself, so several connects are
    // needed to overfill the backlog, and the check below asks for only one or more timeouts.
    const sockets = Array.from({ length: 6 }, () => createNodeSocket());
    const started = Date.now();
    // Some connects may succeed while others time out; `Promise.all` would reject at the first
    // timeout and hide the rest.
    const results = await Promise.allSettled(
      sockets.map((socket) => socket.connect('127.0.0.1', port, 300)),
    );
    for (const socket of sockets) socket.destroy();
    const timedOut = results.filter(
      (result) => result.status === 'rejected' && /timed out/.test(String(result.reason)),
    );
    assert.ok(timedOut.length > 0, 'some connects time out');
    // Without the timeout the connects would hang until the listener wakes after 8 s.
    assert.ok(Date.now() - started < 6000, 'the timeout ends the wait');
  } finally {
    // The listening server would keep the child running even after its 8 s wait, so it has to be
    // killed.
    child.kill();
  }
});

test('chunks, end and write failures reach the callbacks', async () => {
  const server = await startScriptedServer();
  // Not awaited, because the connection exists only after the client connects below. The pause
  // makes it likely that the closing "}]" arrives as a separate chunk.
  void server
    .nextConnection()
    .then((connection) => connection.play(['[{"name":"A"', { waitMs: 20 }, '}]', 'end']));
  const client = createNodeSocket();
  await assert.rejects(client.write(new Uint8Array([1])), /Socket not connected/);
  try {
    await client.connect('127.0.0.1', server.port, 1000);
    const chunks: string[] = [];
    // Waiting for the end before comparing makes sure both chunks are in, however TCP split or
    // joined them.
    await new Promise<void>((resolve) => {
      client.onData((chunk) => chunks.push(Buffer.from(chunk).toString()));
      client.onEnd(resolve);
    });
    assert.equal(chunks.join(''), '[{"name":"A"}]');
  } finally {
    client.destroy();
    await server.close();
  }
});

test('the local settings file gives the token and never echoes a broken file', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'mirrova-settings-'));
  try {
    const file = path.join(dir, 'settings.json');
    // The file has not been written yet, and a missing file counts as empty settings, not as an
    // error.
    assert.deepEqual(readLocalSettings(file), {});
    writeFileSync(file, JSON.stringify({ token: 'abc123' }));
    assert.equal(readLocalToken(file), 'abc123');
    writeFileSync(file, '{"token": "secret12345", oops');
    assert.throws(
      () => readLocalSettings(file),
      (error: Error) => /not valid JSON/.test(error.message) && !error.message.includes('secret'),
    );
    writeFileSync(file, JSON.stringify({ token: 5 }));
    assert.throws(() => readLocalSettings(file), /not a text/);
    assert.equal(localSettingsPath({ MIRROVA_SETTINGS: file }), file);
    assert.match(localSettingsPath({}), /[\\/]\.mirrova[\\/]settings\.json$/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
