/*
 * Builds one small index from four hand-made records and checks how photos sharing a name are
 * merged, shown and ranked. The vectors lie along chosen axes, so each expected cosine follows
 * from arithmetic and no face model is needed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CollectionIndex, normalisedMean } from '../src/collections/collectionIndex';
import type { StoredRecord } from '../src/collections/collectionStore';
import { EMBEDDING_SIZE } from '../src/engine/descriptor';

/** A unit vector along the given axes, equally weighted. */
function unit(...axes: number[]): Float32Array {
  const vector = new Float32Array(EMBEDDING_SIZE);
  // Squares of n equal parts of 1/√n sum to 1: two axes get about 0.7071 each.
  for (const axis of axes) vector[axis] = 1 / Math.sqrt(axes.length);
  return vector;
}

let nextId = 1;
function record(collection: string, name: string, photoId: number, embedding: Float32Array) {
  return {
    id: nextId++,
    collection,
    name,
    photoUrl: null,
    storageUrl: `s${photoId}`,
    source: `photo${photoId}.jpg`,
    photoId,
    embedding,
  } satisfies StoredRecord;
}

describe('entries with several photos', () => {
  const index = CollectionIndex.fromRecords(
    [
      record('ActorsFemale', 'Ann', 1, unit(0)),
      record('ActorsFemale', 'Bea', 2, unit(5)),
      record('ActorsFemale', 'Ann', 3, unit(1)),
      record('ActorsMale', 'Ann', 4, unit(2)),
    ],
    ['ActorsFemale', 'ActorsMale'],
    (photoId) => `http://photos/${photoId}.jpg`,
  );

  it('are one entry per name and collection, shown with the first photo', () => {
    assert.equal(index.size('ActorsFemale'), 2);
    assert.equal(index.size('ActorsMale'), 1);
    // Ann's mean lies between axes 0 and 1, so it scores about 0.7071 here, while Bea on axis 5
    // scores 0.
    const [ann] = index.rank('ActorsFemale', unit(0), 10);
    assert.deepEqual(ann.entry, { name: 'Ann', photoUrl: 'http://photos/1.jpg', storageUrl: 's1' });
  });

  it('are matched on the normalised mean of their photos', () => {
    const ranked = index.rank('ActorsFemale', unit(0, 1), 10);
    assert.equal(ranked[0].entry.name, 'Ann');
    assert.ok(Math.abs(ranked[0].cosine - 1) < 1e-6, `cosine ${ranked[0].cosine}`);
    // Each photo alone is half-way off the mean: cos 45°.
    const alone = index.rank('ActorsFemale', unit(1), 1)[0].cosine;
    assert.ok(Math.abs(alone - Math.SQRT1_2) < 1e-6, `cosine ${alone}`);
    // With a single photo the mean is that photo's own vector; its one component is exactly 1, so
    // an exact comparison holds.
    assert.deepEqual(normalisedMean([unit(3)]), unit(3));
  });
});
