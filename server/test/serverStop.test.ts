import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import {
  demoFaces,
  exchange,
  faceCrop,
  firstName,
  requestBytes,
  spawnServerCommand,
} from './helpers';

const STOP_TIMEOUT_MS = 4000;

describe('a stop while the engines are busy', () => {
  it('ends within its bound with "stopped", answering every search in flight', async () => {
    const { child, settings } = spawnServerCommand([
      ...['--workers', '1', '--stop-timeout-ms', String(STOP_TIMEOUT_MS)],
      ...['--searches-per-minute', '0'],
    ]);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      for (let i = 0; i < 900 && !/^ready$/m.test(output); i++) {
        if (child.exitCode !== null) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.match(output, /^ready$/m);
      const port = Number(/tcp:\/\/127\.0\.0\.1:(\d+)/.exec(output)![1]);
      const { token } = JSON.parse(readFileSync(settings, 'utf8')) as { token: string };
      const face = (await demoFaces())[1];
      const photo = await (await faceCrop(face)).jpeg().toBuffer();
      const request = requestBytes(token, 'AllFemale', photo);
      // The stop closes the listener first, and a connection the server has not taken in by
      // then is refused: every client connects, and the server takes them in while idle, before
      // any request is sent.
      let openGate!: () => void;
      const gate = new Promise<void>((resolve) => (openGate = resolve));
      const connected: Promise<void>[] = [];
      const sent: Promise<void>[] = [];
      const start = (bytes: Uint8Array) => {
        let onConnect!: () => void;
        let onWritten!: () => void;
        connected.push(new Promise((resolve) => (onConnect = resolve)));
        sent.push(new Promise((resolve) => (onWritten = resolve)));
        return exchange(port, bytes, { timeoutMs: 120_000, gate, onConnect, onWritten });
      };
      // One engine, forty searches: more work than the stop bound leaves time for.
      const searches = Array.from({ length: 40 }, () => start(request));
      // And a request still arriving.
      const partial = start(request.subarray(0, 1000));
      await Promise.all(connected);
      // Generous: taking an idle connection in is quick, but the machine may be busy.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      openGate();
      const first = await Promise.race(searches);
      await Promise.all(sent);
      assert.equal(firstName(first.answer), face.name);
      const stopAt = Date.now();
      child.kill('SIGTERM');
      const code = await exited;
      const stopMs = Date.now() - stopAt;
      const answers = (await Promise.all([...searches, partial])).map(({ answer }) =>
        answer === '-2' ? '-2' : firstName(answer) === face.name ? 'match' : answer,
      );
      assert.deepEqual(
        answers.filter((answer) => answer !== '-2' && answer !== 'match'),
        [],
        'every client was answered',
      );
      assert.equal(answers.at(-1), '-2', 'the request still arriving got "-2"');
      assert.ok(answers.includes('-2') && answers.includes('match'), answers.join(' '));
      assert.equal(code, 0, output);
      assert.match(output, /^stopped$/m);
      // The bound is the server's own timer; the margin is for a loaded machine's process exit.
      assert.ok(stopMs < STOP_TIMEOUT_MS + 10_000, `stopped after ${stopMs} ms`);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
