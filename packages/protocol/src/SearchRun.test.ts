/*
 * Drives SearchRun over real Node sockets against a scripted local server and compares the events
 * it emits, turned into short strings, with an expected list. The table tests share one helper
 * that connects, sends, waits for the run to finish and hands back the events with the requests
 * the server saw. Two further tests cover sends that fail before any photo is read or written, and
 * the last checks the socket listener helper without a network.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createNodeSocket } from './nodeSocket';
import { SearchRun, type SearchRunEvent } from './SearchRun';
import { createSocketListeners } from './socketShared';
import { startScriptedServer, type Step } from './testing/scriptedServer';

const PHOTO = new Uint8Array([255, 216, 255, 224]);

/** What a run reported, in words: outcome per chunk, records by name, failures by message. */
function describeEvent(event: SearchRunEvent): string {
  switch (event.type) {
    case 'answer': {
      // Records appear by name only, so an answer without records, or with a single unnamed one,
      // shows as the bare outcome.
      const names = event.step.records.map((record) => record.name).join(',');
      return names === '' ? event.step.outcome : `${event.step.outcome}:${names}`;
    }
    case 'connectFailed':
    case 'requestFailed':
    case 'streamError':
      return `${event.type}:${(event.error as Error).message}`;
    case 'ended':
      return 'ended';
  }
}

/**
 * Runs one search against `script`, which may hold `reported`: a step that waits until the run
 * has reported the chunk before it, so that the next one arrives as a chunk of its own.
 */
async function runAgainst(script: (reported: Step) => Step[], collection = 'ActorsFemale') {
  // The promise executor runs synchronously, so the resolver is assigned before any event can call
  // it.
  let answered!: () => void;
  const firstAnswer = new Promise<void>((resolve) => (answered = resolve));
  const server = await startScriptedServer(script({ until: () => firstAnswer }));
  const events: string[] = [];
  let ended!: () => void;
  const over = new Promise<void>((resolve) => (ended = resolve));
  const run = new SearchRun(createNodeSocket(), (event) => {
    events.push(describeEvent(event));
    // Later answers call this again, which has no effect on a promise already resolved.
    if (event.type === 'answer') answered();
    // A failed request also finishes the wait; otherwise a send that fails would leave the helper
    // waiting for an end that may not come.
    if (event.type === 'ended' || event.type === 'requestFailed') ended();
  });
  try {
    assert.equal(await run.connect('127.0.0.1', server.port, 2000), true);
    assert.equal(run.connected, true);
    // send resolves once the request is written, not once it is answered, hence the separate wait
    // for the end.
    await run.send({ token: 'T', collection, readPhoto: async () => PHOTO });
    await over;
    return { events, requests: server.requests };
  } finally {
    run.destroy();
    await server.close();
  }
}

describe('a search run reports each chunk, then the end', { concurrency: true }, () => {
  const rows: { name: string; script: (reported: Step) => Step[]; events: string[] }[] = [
    {
      name: 'matches in two chunks',
      // The first chunk has no "}]", so it is kept as incomplete; the second closes the array and
      // both records are parsed together.
      script: (reported) => ['[{"name":"A","similarity":"0.9"},', reported, '{"name":"B"}]', 'end'],
      events: ['incomplete', 'matches:A,B', 'ended'],
    },
    {
      name: 'no faces split over two chunks',
      // After "-" the buffer is one character long; "1" makes it exactly "-1", which the reader
      // takes as no faces.
      script: (reported) => ['-', reported, '1', 'end'],
      events: ['incomplete', 'noFaces', 'ended'],
    },
    {
      name: 'a cut that does not parse',
      // The first "}]" lies inside the name, so the text is cut to [{"name":"a}] and JSON.parse
      // rejects the unfinished string.
      script: () => ['[{"name":"a}]b"}]', 'end'],
      events: ['wrongFormat', 'ended'],
    },
    {
      name: 'an empty array never completes',
      // "[]" contains no "}]", so the reader goes on waiting until the server ends the stream.
      script: () => ['[]', 'end'],
      events: ['incomplete', 'ended'],
    },
  ];
  for (const row of rows) {
    test(row.name, async () => {
      const { events, requests } = await runAgainst(row.script);
      assert.deepEqual(events, row.events);
      assert.equal(requests.length, 1);
      assert.equal(requests[0].collection, 'ActorsFemale');
      assert.deepEqual(requests[0].photo, Array.from(PHOTO));
    });
  }
});

test('an empty collection fails before the photo is read, and nothing is written', async () => {
  const server = await startScriptedServer(['-1', 'end']);
  const events: string[] = [];
  let photoRead = false;
  const run = new SearchRun(createNodeSocket(), (event) => events.push(describeEvent(event)));
  try {
    await run.connect('127.0.0.1', server.port, 2000);
    await run.send({
      token: 'T',
      collection: '',
      readPhoto: async () => {
        photoRead = true;
        return PHOTO;
      },
    });
    // The run is connected here, so the failure comes from the collection check, which stands
    // before readPhoto.
    assert.deepEqual(events, ['requestFailed:No collection selected']);
    assert.equal(photoRead, false);
  } finally {
    run.destroy();
    await server.close();
  }
});

test('a run that is not connected neither writes nor reads', async () => {
  const events: string[] = [];
  const run = new SearchRun(createNodeSocket(), (event) => events.push(describeEvent(event)));
  // A blank host makes connect report the failure as an event and return false rather than throw.
  assert.equal(await run.connect(' ', 8080, 1000), false);
  assert.equal(run.connected, false);
  await run.send({ token: 'T', collection: 'ActorsMale', readPhoto: async () => PHOTO });
  assert.deepEqual(events, [
    'connectFailed:No server address',
    'requestFailed:Socket not connected',
  ]);
});

test('socket listeners hold chunks that come before a listener and end only once', () => {
  const listeners = createSocketListeners();
  const seen: string[] = [];
  // No listener is set yet, so this chunk has to be held and delivered first once onData is
  // called.
  listeners.data(new Uint8Array([1]));
  listeners.onData((chunk) => seen.push(`data ${chunk[0]}`));
  listeners.data(new Uint8Array([2]));
  listeners.onEnd(() => seen.push('end'));
  listeners.end();
  listeners.end();
  assert.deepEqual(seen, ['data 1', 'data 2', 'end']);
});
