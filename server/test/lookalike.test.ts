/*
 * Checks that the mapping from cosine to similarity keeps look-alike scores within the calibration
 * criteria. Altered copies of the sample faces are embedded once through an engine pool, and the
 * resulting identities are split by seed, so a curve can be judged on people it was not fitted to.
 * The remaining tests need no embeddings and check the curve's shape, its end points and the
 * refusal of bad knots.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { EnginePool } from '../src/engine/enginePool';
import {
  criteriaFailures,
  fitLookalikeCurve,
  measureGallery,
  measureLookalike,
  splitIdentities,
  type SampleIdentity,
} from '../src/calibration/lookalikeCalibration';
import { embedSampleIdentities } from '../src/calibration/lookalikeSamples';
import {
  knotsAt,
  lookalikeCurve,
  similarityFromCosine,
  similarityText,
} from '../src/search/similarityMap';

let identities: SampleIdentity[];

before(async () => {
  // The hardest copies the calibration sees, on every sample face, embedded once.
  // A task budget that holds on a busy machine.
  const pool = await EnginePool.start({
    size: 3,
    queueLimit: Number.MAX_SAFE_INTEGER,
    taskTimeoutMs: 300_000,
  });
  // The pool is needed only for embedding; closing it in finally releases its workers even when
  // that fails.
  try {
    identities = await embedSampleIdentities(pool, ['mirrored', 'brighter 1.3', 'rotated 10°']);
  } finally {
    await pool.close();
  }
});

describe('look-alike scores on faces of people in no collection', () => {
  it('hold every criterion with the curve in use, strangers searching a gallery of others', () => {
    assert.ok(identities.length >= 20, `${identities.length} sample faces`);
    for (const seed of [1, 2]) {
      // Nothing is fitted here: one part of the split serves as the gallery and the other searches
      // it, so no searcher has an entry of their own.
      const { fit: gallery, measure: strangers } = splitIdentities(identities, seed);
      const figures = measureGallery(gallery, strangers, similarityFromCosine);
      // Three altered copies were requested per identity. Requiring two scores for each keeps the
      // criteria from passing on a handful of detected faces.
      assert.ok(figures.sameScores.length >= gallery.length * 2, 'copies found by the detector');
      assert.deepEqual(criteriaFailures(figures), [], `split ${seed}`);
    }
    assert.deepEqual(criteriaFailures(measureLookalike(identities, similarityFromCosine)), []);
  });

  it('hold every criterion on identities the fit never saw', () => {
    for (const seed of [1, 2, 3]) {
      const { fit, measure } = splitIdentities(identities, seed);
      const figures = measureLookalike(measure, lookalikeCurve(fitLookalikeCurve(fit)));
      assert.deepEqual(criteriaFailures(figures), [], `split ${seed}`);
    }
  });
});

describe('the look-alike curve', () => {
  it('is strictly increasing in cosine, 1 for identical, under the incorrect-face limit at 0', () => {
    // Starts below any score, so the first comparison, at cosine -1 with score 0, passes too.
    let previous = -Infinity;
    for (let i = -1000; i <= 1000; i++) {
      const score = similarityFromCosine(i / 1000);
      assert.ok(score > previous, `cosine ${i / 1000}`);
      previous = score;
    }
    assert.equal(similarityFromCosine(1), 1);
    assert.equal(similarityFromCosine(-1), 0);
    assert.ok(similarityFromCosine(0) <= 0.03);
    assert.equal(similarityFromCosine(Number.NaN), 0);
    // Rounding in floating point can carry a value slightly past 1, and the text must not show it.
    assert.equal(similarityText(1.0000001), '1.0000');
    assert.match(similarityText(0.61), /^0\.\d{4}$/);
  });

  it('refuses knots that would not increase', () => {
    assert.throws(() => knotsAt(0.5, 0.45, 0.7), /must increase/);
    assert.throws(() => knotsAt(0.4, 0.5, 1), /must increase/);
  });
});
