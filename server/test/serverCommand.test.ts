/*
 * Runs the server command as a child process and takes it from start to signal to exit, once with
 * SIGTERM and once with SIGINT. The text gathered while waiting for readiness drives the rest:
 * both ports are parsed out of it, the token comes from the settings file, and one search over TCP
 * shows that they work together. Two connections are then left open while the signal goes out, so
 * exit code and elapsed time tell whether idle peers delay the stop.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import net from 'node:net';
import { describe, it } from 'node:test';
import WebSocket from 'ws';
import {
  demoFaces,
  exchange,
  faceCrop,
  firstName,
  requestBytes,
  spawnServerCommand,
} from './helpers';

/**
 * The data listeners stay attached after the promise settles, so `output.text` keeps growing and
 * the check for "stopped" at the end can read it. The exit that follows a normal stop still calls
 * `reject`, which has no effect on a promise already resolved.
 */
function waitForReady(child: ChildProcess, output: { text: string }): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not ready:\n${output.text}`)), 180_000);
    const onData = (chunk: Buffer) => {
      output.text += chunk.toString();
      // Matched against the text so far, not the chunk, because a chunk may end in the middle of
      // the line.
      if (/^ready$/m.test(output.text)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before ready:\n${output.text}`));
    });
  });
}

function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // A child that has already exited emits no second event, so waiting for one would hang.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

describe('the server command', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`starts with the demo collection and a new private token, stops cleanly on ${signal}`, async () => {
      // A long stop bound: idle peers that held the stop up would show as a wait of a minute.
      const { child, settings } = spawnServerCommand([
        '--workers',
        '1',
        '--stop-timeout-ms',
        '60000',
      ]);
      const output = { text: '' };
      const idle: (net.Socket | WebSocket)[] = [];
      let stopAt = 0;
      try {
        await waitForReady(child, output);
        const { token } = JSON.parse(readFileSync(settings, 'utf8')) as { token: string };
        assert.match(token, /^[A-Za-z0-9]{70}$/);
        assert.equal(statSync(settings).mode & 0o777, 0o600);
        assert.ok(!output.text.includes(token), 'the token is never printed');
        assert.match(output.text, /^collections +demo .*16 of 16 codes loaded/m);
        const port = Number(/tcp:\/\/127\.0\.0\.1:(\d+)/.exec(output.text)![1]);
        const face = (await demoFaces())[8];
        const photo = await (await faceCrop(face)).jpeg().toBuffer();
        const { answer } = await exchange(port, requestBytes(token, 'JapanMale', photo));
        assert.equal(firstName(answer), face.name);
        // Peers still connected must not hold the stop up.
        idle.push(net.connect({ host: '127.0.0.1', port }).on('error', () => {}));
        const wsPort = Number(/ws:\/\/127\.0\.0\.1:(\d+)/.exec(output.text)![1]);
        const ws = new WebSocket(`ws://127.0.0.1:${wsPort}`).on('error', () => {});
        await new Promise((resolve) => ws.once('open', resolve));
        idle.push(ws);
      } finally {
        // In `finally`, so the child gets its signal even when a check above has thrown.
        stopAt = Date.now();
        child.kill(signal);
      }
      assert.equal(await exitOf(child), 0, output.text);
      // Half the 60 s stop bound: a stop that sat out the bound would fail here.
      assert.ok(Date.now() - stopAt < 30_000, 'stopped without waiting for the idle peers');
      for (const peer of idle) {
        if (peer instanceof WebSocket) peer.terminate();
        else peer.destroy();
      }
      assert.match(output.text, /stopped/);
    });
  }
});
