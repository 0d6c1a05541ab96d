/*
 * Checks the two steps that turn incoming bytes into a search: the scanner finds where a JSON
 * object ends, however the bytes are cut into chunks, and the parser reads the fields and the
 * photo from it. The scanner only has to find the end; strict syntax and byte ranges are tested on
 * the parser.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SearchRequest, encodeSearchRequest } from '@mirrova/protocol';
import { RequestScanner } from '../src/front/requestScanner';
import { parseSearchRequest } from '../src/search/parseSearchRequest';

const text = (s: string) => Buffer.from(s, 'utf8');

function scanWhole(input: string, chunkSize: number, maxBytes = 1 << 20) {
  const scanner = new RequestScanner(maxBytes);
  const bytes = text(input);
  // An empty chunk comes first and must leave the scanner waiting, not fail it.
  let state = scanner.feed(bytes.subarray(0, 0));
  for (let i = 0; i < bytes.length && state === 'incomplete'; i += chunkSize) {
    state = scanner.feed(bytes.subarray(i, i + chunkSize));
  }
  return { state, request: state === 'complete' ? scanner.request().toString('utf8') : undefined };
}

describe('RequestScanner', () => {
  // Braces inside strings must not count. An escaped quote does not end a string, but a quote
  // after an escaped backslash does. Bytes after the closing brace are left out of the request,
  // while leading white space stays in.
  const cases: { input: string; state: string; request?: string }[] = [
    { input: '{"a":1}', state: 'complete', request: '{"a":1}' },
    { input: '  \r\n{"a":{"b":{}}}', state: 'complete', request: '  \r\n{"a":{"b":{}}}' },
    { input: '{"a":"}}}"}', state: 'complete', request: '{"a":"}}}"}' },
    { input: '{"a":"\\"}"}', state: 'complete', request: '{"a":"\\"}"}' },
    { input: '{"a":"\\\\"}', state: 'complete', request: '{"a":"\\\\"}' },
    { input: '{"a":1}trailing bytes', state: 'complete', request: '{"a":1}' },
    { input: '{"a":"{"', state: 'incomplete' },
    { input: '{"a":[1,2,3', state: 'incomplete' },
    { input: 'GET / HTTP/1.1\r\n\r\n', state: 'invalid' },
    { input: '[1,2]', state: 'invalid' },
  ];
  for (const { input, state, request } of cases) {
    it(`${JSON.stringify(input)} → ${state}, whole or byte by byte`, () => {
      // Single bytes put a cut between a backslash and the character it escapes, so the scanner
      // must carry its state from one feed to the next.
      for (const size of [input.length || 1, 1, 3]) {
        assert.deepEqual(scanWhole(input, size), { state, request });
      }
    });
  }

  it('refuses a request larger than its bound without keeping it', () => {
    const scanner = new RequestScanner(100);
    // The opening is 10 bytes and the numbers 60, so 70 fit within 100; the next 60 make 130.
    assert.equal(scanner.feed(text(`{"photo":[${'1,'.repeat(30)}`)), 'incomplete');
    assert.equal(scanner.feed(text('1,'.repeat(30))), 'oversized');
    assert.equal(scanner.byteLength, 0);
  });
});

describe('parseSearchRequest', () => {
  it('reads the app encoding, photo straight into the same bytes', () => {
    // 7 and 256 share no factor, so 3,000 steps produce each byte value, with one, two and three
    // digits.
    const photo = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
    const bytes = encodeSearchRequest(
      new SearchRequest({ token: 'T0k', collection: 'ActorsMale', photo }),
    );
    const parsed = parseSearchRequest(bytes);
    assert.deepEqual(parsed.photo, photo);
    assert.equal(parsed.fields.get('token'), 'T0k');
    assert.equal(parsed.fields.get('requestType'), 'search');
    assert.equal(parsed.fields.get('appVersion'), '');
    assert.equal(parsed.fields.get('collection'), 'ActorsMale');
  });

  it('accepts spaces and keys it does not know', () => {
    const parsed = parseSearchRequest(
      text(' { "x" : {"y":[1,"}"]} , "photo" : [ 0 , 255 ] , "token":"a\\u0062" } '),
    );
    assert.deepEqual([...parsed.photo!], [0, 255]);
    assert.equal(parsed.fields.get('token'), 'ab');
  });

  // The first three and the quoted "1" are valid JSON, refused because a photo holds only whole
  // numbers from 0 to 255.
  const bad = [
    '{"photo":[256]}',
    '{"photo":[-1]}',
    '{"photo":[1.5]}',
    '{"photo":[01]}',
    '{"photo":["1"]}',
    '{"photo":[1,]}',
    '{"photo":[1 2]}',
    '{"token":tru}',
    '{"token":"a" "b"}',
    '{"token":"a",}',
    '{token:"a"}',
    '{"a":1}}',
  ];
  for (const input of bad) {
    it(`refuses ${input}`, () => assert.throws(() => parseSearchRequest(text(input))));
  }
});
