/*
 * Checks what the server reports about itself: counters on the metrics port, JSON log lines, the
 * health answer and the reasons given for refusals. Most tests share one server whose log is
 * captured in memory. Counters and log lines pile up from test to test there, so the tests note a
 * value or position first, send requests and compare the difference. Two tests call inner parts
 * directly, the search service and the function that shortens client addresses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { COLLECTION_CODES } from '@mirrova/protocol';
import { CollectionIndex } from '../src/collections/collectionIndex';
import { TokenSet, generateToken } from '../src/search/accessToken';
import { SearchService } from '../src/search/searchService';
import { loggedAddress } from '../src/front/searchLog';
import {
  demoFaces,
  exchange,
  faceCrop,
  firstName,
  jsonBytes,
  requestBytes,
  startTestServer,
  type TestServer,
  captureLogLines,
} from './helpers';

/** Log lines as the server writes them, one JSON object each. */

async function scrape(port: number): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/metrics`);
  assert.equal(response.status, 200);
  return response.text();
}

/** A counter's value for exactly these labels (0 when the series does not exist yet). */
function counter(metrics: string, name: string, labels: Record<string, string>): number {
  // Labels are sorted here and again for each line read, so the order in which the server prints
  // them does not matter. The set must match in full: a series with one label more is not the one
  // asked for.
  const wanted = Object.entries(labels)
    .map(([key, value]) => `${key}="${value}"`)
    .sort()
    .join(',');
  for (const line of metrics.split('\n')) {
    // Matches only samples that carry labels; comment lines and bare samples are passed over.
    // Label values must hold no comma or closing brace, since the text is split on those.
    const match = /^(\w+)\{([^}]*)\} (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    if (match[2].split(',').sort().join(',') === wanted) return Number(match[3]);
  }
  return 0;
}

describe('watching the service', () => {
  let test: TestServer;
  let photo: Buffer;
  let faceName: string;
  const log = captureLogLines();

  // Port 0 lets the system choose the metrics port; the tests read the real number from the
  // server.
  before(async () => {
    test = await startTestServer({ logFormat: 'json', metricsPort: 0 }, { logDestination: log });
    const face = (await demoFaces())[2];
    faceName = face.name;
    photo = await (await faceCrop(face)).jpeg().toBuffer();
  });
  after(() => test?.server.close());

  // `bytes` is a function because this table is built before the `before` hook runs, when neither
  // the token nor the photo exists yet.
  const cases: { what: string; bytes: () => Uint8Array; outcome: string; reason: string }[] = [
    {
      what: 'a search',
      bytes: () => requestBytes(test.token, 'ActorsFemale', photo),
      outcome: 'matches',
      reason: '',
    },
    {
      what: 'a wrong token',
      // A newly generated token has the usual form but is not one this server accepts, so the
      // refusal concerns its value alone.
      bytes: () => requestBytes(generateToken(), 'ActorsFemale', photo),
      outcome: 'refused',
      reason: 'wrong_token',
    },
    {
      what: 'an unknown collection',
      bytes: () => requestBytes(test.token, 'Nobody', photo),
      outcome: 'refused',
      reason: 'unknown_collection',
    },
    {
      what: 'a photo that is no image',
      // Token and collection are correct here, which leaves the photo as the only possible cause
      // of the refusal.
      bytes: () => requestBytes(test.token, 'ActorsFemale', Buffer.from('hello, not a picture')),
      outcome: 'refused',
      reason: 'not_an_image',
    },
    {
      what: 'a request of another type',
      bytes: () =>
        jsonBytes({ token: test.token, requestType: 'list', collection: 'ActorsFemale' }),
      outcome: 'refused',
      reason: 'wrong_request_type',
    },
    {
      what: 'bytes that are no request',
      // Starts like JSON but does not parse, because `nope` is neither quoted nor a literal.
      bytes: () => Buffer.from('{"token": nope}'),
      outcome: 'refused',
      reason: 'unreadable_request',
    },
  ];
  for (const { what, bytes, outcome, reason } of cases) {
    it(`counts ${what} once under its reason and logs one line for it`, async () => {
      const port = test.server.metricsPort!;
      const labels = { listener: 'tcp', outcome, reason };
      // Earlier tests may already have raised this counter, so only the difference across the one
      // exchange is meaningful.
      const before = counter(await scrape(port), 'mirrova_searches_total', labels);
      const seen = log.lines.length;
      const { answer } = await exchange(test.server.tcpPort, bytes());
      if (outcome === 'matches') assert.equal(firstName(answer), faceName);
      else assert.equal(answer, '-2');
      assert.equal(counter(await scrape(port), 'mirrova_searches_total', labels), before + 1);
      const lines = log.lines.slice(seen);
      // The captured lines are cut at the earlier length, so one entry here means that this
      // request, and nothing else, was logged.
      assert.equal(lines.length, 1, JSON.stringify(lines));
      const [line] = lines;
      assert.equal(line.outcome, outcome);
      // A match has the empty string as its reason label in the metrics, but no reason field in
      // the log: '' || undefined gives undefined.
      assert.equal(line.reason, reason || undefined);
      assert.equal(line.listener, 'tcp');
      assert.match(String(line.time), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      assert.equal(line.client, '127.0.0.0/24', 'the address cut to its network');
      assert.equal(typeof line.ms, 'number');
      if (outcome === 'matches') {
        assert.equal(line.collection, 'ActorsFemale');
        assert.equal(typeof line.engine, 'number');
      }
    });
  }

  it('never writes a token or the photo into a log line', async () => {
    const wrong = generateToken();
    const seen = log.raw.length;
    await exchange(test.server.tcpPort, requestBytes(wrong, 'ActorsFemale', photo));
    await exchange(test.server.tcpPort, requestBytes(test.token, 'ActorsFemale', photo));
    const written = log.raw.slice(seen).join('');
    // Two requests must have left exactly two lines; without this check, the search for secrets
    // could pass on empty text.
    assert.equal(log.raw.length - seen, 2);
    // Joining the first eight photo bytes with commas gives the form they would have in a JSON
    // array; a JPEG starts with 255,216.
    for (const secret of [wrong, test.token, photo.subarray(0, 8).join(',')]) {
      assert.ok(!written.includes(secret), 'nothing of the request but its collection');
    }
    assert.ok(!written.includes('127.0.0.1'), 'no full address');
  });

  it('shows the engines, the queue, the collections and the listeners', async () => {
    const metrics = await scrape(test.server.metricsPort!);
    // This test group passes no worker count when it starts the server, so the two engines
    // expected here come from a default.
    assert.match(metrics, /^mirrova_engines_alive 2$/m);
    assert.match(metrics, /^mirrova_engine_queue_depth 0$/m);
    assert.match(metrics, /^mirrova_engine_restarts_total 0$/m);
    assert.match(metrics, /^mirrova_collections_revision \d+$/m);
    // The expected number is read from the live index, so the test holds for any demo data, as
    // long as the collection is not empty.
    const entries = test.server.live.current.size('ActorsFemale');
    assert.ok(entries > 0);
    assert.match(
      metrics,
      new RegExp(`^mirrova_collection_entries\\{collection="ActorsFemale"\\} ${entries}$`, 'm'),
    );
    for (const listener of ['tcp', 'websocket', 'photos']) {
      assert.match(
        metrics,
        new RegExp(`^mirrova_open_connections\\{listener="${listener}"\\} \\d+$`, 'm'),
      );
    }
    assert.match(
      metrics,
      /^mirrova_search_duration_seconds_count\{listener="tcp",outcome="matches"\} [1-9]/m,
    );
  });

  it('counts a request over the size bound as refused and as a cut by that bound', async () => {
    // A server of its own, since a limit of 1000 bytes would refuse the photo searches of the
    // other tests. Its counters start fresh, so the values can be compared with 1 directly.
    const small = await startTestServer({
      logFormat: 'off',
      metricsPort: 0,
      maxRequestBytes: 1000,
      workers: 1,
    });
    try {
      const port = small.server.metricsPort!;
      const { answer } = await exchange(
        small.server.tcpPort,
        requestBytes(small.token, 'ActorsFemale', photo),
      );
      assert.equal(answer, '-2');
      const metrics = await scrape(port);
      // The same request shows up in two counters: as a refused search and as a connection cut
      // short by the size bound.
      const refused = { listener: 'tcp', outcome: 'refused', reason: 'too_large' };
      assert.equal(counter(metrics, 'mirrova_searches_total', refused), 1);
      const cut = { listener: 'tcp', bound: 'too_large' };
      assert.equal(counter(metrics, 'mirrova_connection_cuts_total', cut), 1);
    } finally {
      await small.server.close();
    }
  });

  it('answers /health in JSON: ready, revision, entries, engines warm', async () => {
    const response = await fetch(`http://127.0.0.1:${test.server.httpPort}/health`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /application\/json/);
    const health = (await response.json()) as Record<string, unknown>;
    // `deepEqual` in strict mode also fails on extra fields, so a field added to the health answer
    // has to be added here.
    assert.deepEqual(health, {
      ready: true,
      revision: test.server.live.revision,
      entries: test.server.live.current.total(),
      enginesWarm: 2,
    });
  });

  it('names the reason of every refusal the search itself makes', async () => {
    // Built from no records at all, so every collection in it is empty and the search has nothing
    // to compare against.
    const empty = CollectionIndex.fromRecords([], COLLECTION_CODES, () => '');
    const token = generateToken();
    // Both services borrow the engines of the running server. They share the token and limits and
    // differ only in the collections they search.
    const service = new SearchService(
      test.server.pool,
      { current: empty },
      {
        tokens: new TokenSet([token]),
        maxResults: 10,
        searchesPerMinute: 1,
      },
    );
    const full = new SearchService(test.server.pool, test.server.live, {
      tokens: new TokenSet([token]),
      maxResults: 10,
      searchesPerMinute: 1,
    });
    const reasons = [
      (await service.search(requestBytes(token, 'ActorsFemale', photo))).reason,
      (await full.search(jsonBytes({ token, requestType: 'search', collection: 'ActorsFemale' })))
        .reason,
      (await full.search(requestBytes(token, 'ActorsFemale', photo), '10.1.2.3')).outcome,
      (await full.search(requestBytes(token, 'ActorsFemale', photo), '10.1.2.3')).reason,
    ];
    assert.deepEqual(reasons, ['empty_collection', 'no_photo', 'matches', 'rate_limit']);
  });
});

describe('the client address in log lines', () => {
  it('keeps the network only, unless told to keep it whole', () => {
    // Each row holds the input, the shortened form and the full form. IPv4 keeps three numbers,
    // IPv6 its first three groups without leading zeros, so 2001:0db8::1 becomes 2001:db8:0::/48.
    // An IPv4 address wrapped in ::ffff: is treated as IPv4 in both forms.
    const cases: [string, string, string][] = [
      ['203.0.113.77', '203.0.113.0/24', '203.0.113.77'],
      ['::ffff:198.51.100.9', '198.51.100.0/24', '198.51.100.9'],
      ['2001:db8:abcd:12:1:2:3:4', '2001:db8:abcd::/48', '2001:db8:abcd:12:1:2:3:4'],
      ['2001:0db8::1', '2001:db8:0::/48', '2001:0db8::1'],
      ['::1', '0:0:0::/48', '::1'],
    ];
    for (const [address, prefix, full] of cases) {
      // Called without a second argument, the function shortens, so keeping whole addresses has to
      // be asked for explicitly.
      assert.equal(loggedAddress(address), prefix, address);
      assert.equal(loggedAddress(address, 'full'), full, address);
    }
  });
});
