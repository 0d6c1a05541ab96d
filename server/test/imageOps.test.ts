/*
 * Compares the engine's own image arithmetic with the matching tfjs operations on the WASM
 * backend, using generated pictures, boxes and scores. Each test computes the expected result with
 * tfjs inside tidy, runs the engine's function on the same input, and compares the two, within a
 * tolerance for pixels and exactly for the indices that box suppression keeps. The inputs come
 * from seeded generators, so a failure repeats on every run. The backend has to be set before any
 * test creates a tensor.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import * as tf from '@tensorflow/tfjs-core';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import {
  cropAndResize,
  divideAdd,
  nonMaxSuppression,
  resizeBilinear,
  type Rgb,
} from '../src/engine/imageOps';

const localRequire = createRequire(__filename);

before(async () => {
  // The backend Human's own pipeline runs on.
  setWasmPaths(`${path.dirname(localRequire.resolve('@tensorflow/tfjs-backend-wasm'))}/`);
  // Loads the WASM binary, so the path above must already be set.
  await tf.setBackend('wasm');
});

/** A seeded RGB picture with sharp edges and smooth parts, so that every tap matters. */
function picture(width: number, height: number, seed: number): Rgb {
  const data = new Uint8Array(width * height * 3);
  let state = seed;
  for (let i = 0; i < data.length; i++) {
    // The unsigned shift keeps the state within 32 bits, and the same seed gives the same picture
    // each time.
    state = (state * 1103515245 + 12345) >>> 0;
    const pixel = Math.floor(i / 3);
    // A ramp of 3 per column plus noise of 0 to 15, multiplied by 9 on odd rows. Storing into
    // bytes wraps modulo 256, which makes the sharp edges: column 86 gives 258, stored as 2 before
    // any noise.
    data[i] = (pixel % width) * 3 + (state >>> 28) * ((pixel / width) & 1 ? 9 : 1);
  }
  return { data, width, height };
}

function closeTo(
  actual: Float32Array,
  expected: ArrayLike<number>,
  tolerance: number,
  what: string,
) {
  assert.equal(actual.length, expected.length, what);
  let worst = 0;
  // A NaN in either array makes the worst difference NaN, and the comparison below then fails
  // instead of overlooking it.
  for (let i = 0; i < actual.length; i++)
    worst = Math.max(worst, Math.abs(actual[i] - expected[i]));
  assert.ok(worst <= tolerance, `${what}: off by ${worst}`);
}

/**
 * tfjs wants height before width, and a leading batch dimension of 1.
 */
const tensorOf = (image: Rgb) =>
  tf.tensor4d(Float32Array.from(image.data), [1, image.height, image.width, 3]);

describe('image arithmetic, against tfjs', () => {
  const cases: [number, number, number, number][] = [
    [420, 600, 256, 256], // the detector's input from a portrait photo
    [1024, 683, 256, 256], // from a landscape one
    [192, 192, 224, 224], // the descriptor's input from the aligned crop
    [7, 5, 3, 11],
  ];
  for (const [width, height, outWidth, outHeight] of cases) {
    it(`resizes ${width}×${height} to ${outWidth}×${outHeight} bilinearly`, () => {
      const image = picture(width, height, width + height);
      // tidy frees the intermediate tensors but not the returned one, which is why each test
      // disposes its expected result itself.
      const expected = tf.tidy(() =>
        tf.sub(tf.div(tf.image.resizeBilinear(tensorOf(image), [outHeight, outWidth]), 127.5), 1),
      );
      // Maps bytes to -1..1: 0 becomes -1, and 255 / 127.5 - 1 = 1.
      const actual = divideAdd(resizeBilinear(image, outHeight, outWidth), 127.5, -1);
      // Float32 steps taken in another order: a few units in the last place.
      closeTo(actual, expected.dataSync(), 1e-4, 'resize');
      expected.dispose();
    });
  }

  // Boxes are y1, x1, y2, x2 as fractions of the picture, so values below 0 or above 1 reach
  // outside it.
  const crops: [string, [number, number, number, number], number | undefined][] = [
    ['inside', [0.1, 0.2, 0.55, 0.7], undefined],
    ['reaching past the edges', [-0.2, 0.6, 0.5, 1.3], undefined],
    ['turned 0.4 rad', [0.15, 0.1, 0.6, 0.6], 0.4],
    ['turned -1.2 rad past the edges', [-0.1, -0.1, 0.7, 0.5], -1.2],
  ];
  for (const [name, box, radians] of crops) {
    it(`crops and resizes a box ${name}`, () => {
      const image = picture(300, 400, 7);
      // The engine takes the centre of rotation in pixels, x first, where tfjs takes fractions:
      // 0.4 × 300 = 120 and 0.35 × 400 = 140.
      const center: [number, number] = [0.4 * image.width, 0.35 * image.height];
      const expected = tf.tidy(() => {
        let source = tensorOf(image);
        if (radians !== undefined)
          source = tf.image.rotateWithOffset(source, radians, 0, [0.4, 0.35]);
        return tf.div(tf.image.cropAndResize(source, [box], [0], [192, 192]), 255);
      });
      const rotation = radians === undefined ? undefined : { radians, center };
      const actual = divideAdd(cropAndResize(image, box, 192, rotation), 255);
      if (radians === undefined) closeTo(actual, expected.dataSync(), 1e-4, 'crop');
      else {
        // A turned pixel may round to its neighbour where the two backends' sine differs.
        const off = Array.from(expected.dataSync()).filter(
          (v, i) => Math.abs(v - actual[i]) > 1e-4,
        ).length;
        // Of 192 × 192 × 3 = 110592 values, at most 552 may be off.
        assert.ok(off <= actual.length * 0.005, `${off} of ${actual.length} values`);
      }
      expected.dispose();
    });
  }

  it('suppresses a box that overlaps a kept one by exactly the bound', () => {
    // Intersection 50, union 100: an overlap of 0.5 exactly.
    const boxes = Float32Array.from([0, 0, 10, 10, 0, 0, 10, 5, 20, 20, 30, 30]);
    const scores = Float32Array.from([0.9, 0.8, 0.7]);
    const expected = tf.tidy(() =>
      tf.image.nonMaxSuppression(tf.tensor2d(boxes, [3, 4]), tf.tensor1d(scores), 5, 0.5, 0.5),
    );
    // The second box is dropped at exactly 0.5, so reaching the bound is enough; the third
    // overlaps nothing and stays.
    assert.deepEqual(Array.from(expected.dataSync()), [0, 2]);
    assert.deepEqual(nonMaxSuppression(boxes, scores, 5, 0.5, 0.5), [0, 2]);
    expected.dispose();
  });

  it('keeps the boxes non-maximum suppression keeps, in its order', () => {
    let state = 5;
    // Dividing by 2^32 gives a number from 0 up to but not including 1. The state carries over
    // between rounds, so each round gets new boxes.
    const random = () => (state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32;
    for (let round = 0; round < 20; round++) {
      const count = 200;
      const boxes = new Float32Array(count * 4);
      for (let i = 0; i < count; i++) {
        const y = random() * 200;
        const x = random() * 200;
        boxes.set([y, x, y + 10 + random() * 40, x + 10 + random() * 40], i * 4);
      }
      // Some equal scores: the lower index goes first.
      const scores = Float32Array.from({ length: count }, () => Math.round(random() * 50) / 50);
      const expected = tf.tidy(() =>
        tf.image.nonMaxSuppression(
          tf.tensor2d(boxes, [count, 4]),
          tf.tensor1d(scores),
          12,
          0.1,
          0.5,
        ),
      );
      // The order of the indices is compared too, not just which boxes survive.
      assert.deepEqual(
        nonMaxSuppression(boxes, scores, 12, 0.1, 0.5),
        Array.from(expected.dataSync()),
        `round ${round}`,
      );
      expected.dispose();
    }
  });
});
