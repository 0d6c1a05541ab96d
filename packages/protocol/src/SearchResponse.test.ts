/*
 * Runs fromJson over a table of parsed elements, covering absent and null keys, numbers, booleans,
 * arrays and objects.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SearchResponse } from './SearchResponse';

test('fromJson fills defaults and turns every JSON kind into text', () => {
  const cases: [Record<string, unknown>, Partial<SearchResponse>][] = [
    [{}, { name: '', similarity: '0', photoUrl: '', storageUrl: '' }],
    [
      { name: null, similarity: null },
      { name: '', similarity: '0' },
    ],
    [{ similarity: 0.85 }, { similarity: '0.85' }],
    [{ similarity: 85 }, { similarity: '85' }],
    [{ similarity: '0.5' }, { similarity: '0.5' }],
    [
      { name: true, photoUrl: false },
      { name: 'true', photoUrl: 'false' },
    ],
    [
      { name: [1, 'a'], storageUrl: { a: 1 } },
      { name: '[1,"a"]', storageUrl: '{"a":1}' },
    ],
    [{ name: 'Ann', photoUrl: 'http://127.0.0.1:8082/p/1.jpg' }, { name: 'Ann' }],
  ];
  for (const [map, expected] of cases) {
    const record = SearchResponse.fromJson(map);
    // Only the fields a row lists are compared, so a row can leave out those it does not concern.
    // Arrays and objects are expected as compact JSON: [1, 'a'] becomes the text [1,"a"].
    for (const [field, value] of Object.entries(expected)) {
      assert.equal(record[field as keyof SearchResponse], value, `${JSON.stringify(map)} ${field}`);
    }
  }
});
