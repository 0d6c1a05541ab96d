/*
 * Checks that the accepted access tokens can change while the server runs, without losing a
 * request or locking clients out. Each test writes a token file, searches with a known face and
 * reads the outcome from the answer: the face's name means accepted, "-2" means refused. The first
 * spawns the server command and prompts the reload with SIGHUP; the second runs a server in the
 * test process, only rewrites the file and polls until the searches show the change.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { describe, it } from 'node:test';
import { generateToken } from '../src/search/accessToken';
import {
  demoFaces,
  exchange,
  faceCrop,
  firstName,
  requestBytes,
  spawnServerCommand,
  startTestServer,
} from './helpers';

/** Resolves once `test` holds, checking every 100 ms; fails after `ms`. */
async function until(what: string, ms: number, test: () => boolean | Promise<boolean>) {
  const end = Date.now() + ms;
  // The deadline is looked at only after a failed check, so the test runs at least once and a slow
  // check that ends in success still passes.
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * One token per line, in a new directory for each call, so tests cannot touch each other's file.
 * The mode lets only the owner read it.
 */
function tokenFile(...tokens: string[]): string {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'mirrova-tokens-')), 'tokens');
  writeFileSync(file, `${tokens.join('\n')}\n`, { mode: 0o600 });
  return file;
}

async function searchPhoto(): Promise<{ photo: Buffer; name: string }> {
  const face = (await demoFaces())[5];
  return { photo: await (await faceCrop(face)).jpeg().toBuffer(), name: face.name };
}

describe('tokens that rotate', () => {
  it('a hangup re-reads the token file without dropping a request on its way', async () => {
    const [old, next] = [generateToken(), generateToken()];
    const file = tokenFile(old, next);
    const { photo, name } = await searchPhoto();
    const { child } = spawnServerCommand([
      '--workers',
      '1',
      '--token-file',
      file,
      '--log-format',
      'json',
    ]);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The output mixes plain start-up text with JSON log lines; only lines that begin with a brace
    // are parsed.
    const lines = () =>
      output
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as Record<string, unknown>);
    try {
      await until('ready', 180_000, () => /^ready$/m.test(output));
      assert.match(output, /access token +token file .* \(2 tokens\), re-read on SIGHUP/);
      const port = Number(/tcp:\/\/127\.0\.0\.1:(\d+)/.exec(output)![1]);
      const search = async (token: string) =>
        firstName((await exchange(port, requestBytes(token, 'ActorsFemale', photo))).answer);
      // Both tokens must work first, so the later refusal of the old one can only stem from the
      // reload.
      assert.deepEqual([await search(old), await search(next)], [name, name]);

      // A request with the kept token, half sent when the old token goes.
      const bytes = requestBytes(next, 'ActorsFemale', photo);
      const half = Math.floor(bytes.length / 2);
      // A socket of its own, because this request has to stop halfway through.
      const socket = net.connect({ host: '127.0.0.1', port });
      const answer = new Promise<string>((resolve) => {
        const chunks: Buffer[] = [];
        socket.on('data', (chunk) => chunks.push(chunk));
        // A close event follows an error, so the promise still resolves; the empty handler only
        // keeps the error from being thrown.
        socket.on('error', () => {});
        socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
      });
      await new Promise((resolve) => socket.once('connect', resolve));
      await new Promise((resolve) => socket.write(bytes.subarray(0, half), resolve));

      writeFileSync(file, `${next}\n`);
      child.kill('SIGHUP');
      // The "1 from" in the message means one token is left. Sending the second half before this
      // line appears would not test a request that spans the reload.
      await until('reloaded on the hangup', 30_000, () =>
        lines().some((line) => /access tokens reloaded \(SIGHUP\): 1 from/.test(String(line.msg))),
      );
      socket.write(bytes.subarray(half));
      assert.equal(firstName(await answer), name, 'the request in flight is answered');

      assert.equal((await exchange(port, requestBytes(old, 'ActorsFemale', photo))).answer, '-2');
      assert.equal(await search(next), name);
      const refused = lines().filter((line) => line.reason === 'wrong_token');
      // Exactly one refusal: the search with the old token after the reload. A second would mean
      // that the request in flight or the kept token was turned away.
      assert.equal(refused.length, 1);
      assert.ok(!output.includes(old) && !output.includes(next), 'no token is ever printed');
      assert.equal(child.exitCode, null, 'the hangup did not end the server');
    } finally {
      child.kill('SIGTERM');
    }
  });

  it('takes a changed token file by itself, and keeps its tokens when the file goes bad', async () => {
    const [old, next] = [generateToken(), generateToken()];
    const file = tokenFile(old);
    const { photo, name } = await searchPhoto();
    const notices: string[] = [];
    // The fixed token is unset, so the file is the only source of tokens for this server.
    const test = await startTestServer(
      { token: undefined, tokenFile: file, workers: 1, logFormat: 'json' },
      { logDestination: { write: (line: string) => notices.push(line) } },
    );
    try {
      const search = async (token: string) =>
        (await exchange(test.server.tcpPort, requestBytes(token, 'ActorsFemale', photo))).answer;
      assert.equal(firstName(await search(old)), name);
      // Refused at first, so the later success has to come from the changed file.
      assert.equal(await search(next), '-2');
      // No signal is sent here: the server has to notice the new content by itself, so the test
      // polls with real searches.
      writeFileSync(file, `${old}\n${next}\n`);
      await until(
        'the new token taken',
        20_000,
        async () => firstName(await search(next)) === name,
      );
      assert.equal(firstName(await search(old)), name, 'both while the builds change over');
      // Saved empty by mistake: no lockout.
      writeFileSync(file, '\n');
      // Waiting for the notice ensures that the next search runs after the empty file was seen and
      // rejected, not before.
      await until('the bad file seen', 20_000, () =>
        notices.some((line) => line.includes('not reloaded (file changed)')),
      );
      assert.equal(firstName(await search(next)), name);
      writeFileSync(file, `${next}\n`);
      await until('the old token retired', 20_000, async () => (await search(old)) === '-2');
      assert.equal(firstName(await search(next)), name);
    } finally {
      await test.server.close();
    }
  });
});
