/*
 * Fills one table with thousands of names and checks that lookups by name and by row agree, before
 * and after compaction. Rows are numbered in the order of pushing, which the later checks rely on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { EntryTable } from '../src/collections/entryTable';

describe('the packed entries of a collection', () => {
  it('gives back every entry and finds every name, through growth', () => {
    const table = new EntryTable();
    const names = [
      'Ann',
      '',
      'Леонардо Ди Каприо',
      '渡辺謙',
      'Zoë Saldaña',
      '🎬 Star',
      ...Array.from({ length: 5000 }, (_, i) => `Person ${i}`),
    ];
    // Each name is looked up before its own push, so a false match with any earlier row would
    // show.
    names.forEach((name, row) => {
      assert.equal(table.rowOf(name), undefined);
      const entry = {
        name,
        photoUrl: `/photos/${row}.jpg`,
        storageUrl: row % 2 ? '' : `gs://${name}`,
      };
      assert.equal(table.push(entry), row);
    });
    table.compact();
    assert.equal(table.length, names.length);
    names.forEach((name, row) => {
      assert.equal(table.rowOf(name), row, name);
      assert.deepEqual(table.get(row), {
        name,
        photoUrl: `/photos/${row}.jpg`,
        storageUrl: row % 2 ? '' : `gs://${name}`,
      });
    });
    // Near misses: other case, one past the last number (4999), and bare prefixes of stored names.
    for (const stranger of ['ann', 'Person 5000', 'Person', 'Леонардо'])
      assert.equal(table.rowOf(stranger), undefined, stranger);
    // Still growing after a compaction.
    assert.equal(table.push({ name: 'Late', photoUrl: 'x', storageUrl: '' }), names.length);
    assert.equal(table.rowOf('Late'), names.length);
    assert.equal(table.get(3).name, '渡辺謙');
  });
});
