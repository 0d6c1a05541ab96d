/*
 * Feeds formatText one table holding every four-decimal similarity from 0.0000 to 1.0000 and
 * checks each printed percentage against whole-number arithmetic.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SearchResponse } from '@mirrova/protocol';

import { formatText } from './formatResult';

test('the table reads every four-decimal similarity as its exact decimal percentage', () => {
  const records = Array.from(
    { length: 10_001 },
    (_, n) =>
      new SearchResponse(
        `Face ${n}`,
        `${Math.floor(n / 10_000)}.${String(n % 10_000).padStart(4, '0')}`,
      ),
  );
  // Drops the outcome line, the blank line and the header.
  const rows = formatText({ outcome: 'matches', records }, 'en').split('\n').slice(3);
  assert.equal(rows.length, records.length);
  rows.forEach((row, n) => {
    // n ten-thousandths = n / 100 percent; tenths rounded half away from zero.
    const tenths = Math.floor((n + 5) / 10);
    // The names contain a space, so the percentage is read from field 1, ahead of the name.
    assert.equal(row.trim().split(/\s+/)[1], `${Math.floor(tenths / 10)}.${tenths % 10}%`, row);
  });
  assert.match(rows[295], /\s3\.0%\s/, '0.0295 as the app card reads it');
});
