/*
 * Holds the hand-written UTF-8 routines to the platform's own TextDecoder and TextEncoder, so
 * expected values are computed at run time, not written out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { decodeUtf8, writeUtf8 } from './utf8';

test('the fallback decoder replaces bad bytes exactly as TextDecoder does', () => {
  // Without ignoreBOM the decoder would drop a leading EF BB BF, while decodeUtf8 keeps it as
  // U+FEFF.
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const samples = [
    [0xd0],
    [0xd0, 0x96, 0xd0],
    [0xe3, 0x81],
    [0xe0, 0x80, 0x80],
    [0xed, 0xa0, 0x80],
    [0xf4, 0x90, 0x80, 0x80],
    [0xf0, 0x9f, 0x98],
    [0xff, 0xfe, 0x41],
    [0xef, 0xbb, 0xbf, 0x41],
    [0xc0, 0xaf],
  ].map((bytes) => new Uint8Array(bytes));
  let seed = 7;
  for (let n = 0; n < 300; n++) {
    const bytes = new Uint8Array(1 + (n % 40));
    for (let i = 0; i < bytes.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      // Mostly high bytes, so that sequences start, break and end in every way.
      bytes[i] = seed % 5 === 0 ? 0x41 : 0x80 + ((seed >>> 8) % 128);
    }
    samples.push(bytes);
  }
  // Each repeat is 8 UTF-16 units, 16,000 in all, so decodeUtf8 flushes its 8192-unit buffer once
  // and must join the remaining 7,808 correctly.
  samples.push(new TextEncoder().encode('Ж 名前 😀 '.repeat(2000)));
  for (const bytes of samples) {
    assert.equal(
      decodeUtf8(bytes),
      decoder.decode(bytes),
      Array.from(bytes.slice(0, 40)).join(','),
    );
  }
});

test('writeUtf8 matches TextEncoder, lone surrogates included', () => {
  for (const text of ['plain', 'Ж名😀', 'lone \ud800 high', 'lone \udc00 low', '']) {
    // Three bytes per unit is enough: a surrogate pair needs 4 bytes but brings room for 6.
    const out = new Uint8Array(text.length * 3);
    const length = writeUtf8(text, out, 0);
    assert.deepEqual(out.subarray(0, length), new TextEncoder().encode(text), text);
  }
});
