/*
 * Compares the ONNX Runtime path with two references: each converted network against the same
 * network run by tfjs, then the whole engine against the Human library on sample photos. The first
 * part isolates a conversion error to one output of one stage; the second also covers the steps
 * between the networks, such as cropping and rotation. The tfjs side of the network comparison
 * runs on the wasm backend, which is set up before any case.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import sharp from 'sharp';
import * as tf from '@tensorflow/tfjs-core';
import { loadGraphModel } from '@tensorflow/tfjs-converter';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import type { Config, Human } from '@vladmandic/human';
import { FaceEngine, decodeImage } from '../src/engine/faceEngine';
import { FaceModel } from '../src/engine/onnxRuntimeModel';
import { registerFileLoader } from '../src/engine/humanFileLoader';
import { readModelArtifacts } from '../src/engine/tfjsModelFiles';
import { STAGES } from '../src/engine/networkStages';
import { STAGE_MODELS, humanModelFile, prepareOnnxModels } from '../src/engine/modelPreparation';
import { SAMPLE_PHOTO_NAMES, samplePhotoPath } from '../src/engine/samplePhotos';

const localRequire = createRequire(__filename);
/**
 * The resolved entry file lies one directory below the package root, hence two steps up.
 */
const humanDir = path.dirname(path.dirname(localRequire.resolve('@vladmandic/human')));
const wasmDir = path.dirname(localRequire.resolve('@tensorflow/tfjs-backend-wasm'));

before(async () => {
  // The path has to be known before the backend starts, as that is when it loads its wasm binary.
  setWasmPaths(`${wasmDir}/`);
  await tf.setBackend('wasm');
});

const inputSide = { detector: 256, mesh: 192, descriptor: 224 };

describe('FaceModel (ONNX Runtime)', () => {
  for (const stage of STAGES) {
    const { file: name, outputs } = STAGE_MODELS[stage];
    it(`gives the values tfjs gives for ${name}, output by output`, async () => {
      const onnx = await FaceModel.load(prepareOnnxModels()[stage]);
      const graph = await loadGraphModel(
        tf.io.fromMemory(readModelArtifacts(humanModelFile(stage), false)),
      );
      const size = inputSide[stage];
      // The fixed seed, 11, gives the same input on every run, so a failure can be repeated.
      const input = tf.randomUniform([1, size, size, 3], 0, 1, 'float32', 11);
      const actual = await onnx.run(input.dataSync() as Float32Array, input.shape);
      // execute returns a bare tensor for one output and an array for several; wrapping and
      // flattening gives a list either way, in the order of the names.
      const expected = [graph.execute(input, outputs)].flat() as tf.Tensor[];
      assert.equal(actual.length, outputs.length);
      expected.forEach((tensor, i) => {
        const want = tensor.dataSync();
        assert.equal(actual[i].length, want.length, outputs[i]);
        // The tolerance follows the largest expected magnitude: a peak of 5 allows an error of
        // 0.0005. The floor of 0.001 keeps it above zero for an output that is all zeros.
        const scale = Math.max(1e-3, ...Array.from(want, Math.abs));
        const worst = Math.max(...Array.from(want, (v, k) => Math.abs(v - actual[i][k])));
        assert.ok(worst <= scale * 1e-4, `${outputs[i]}: ${worst} of ${scale}`);
      });
      // Tensors in wasm memory are not garbage collected, so they are released by hand.
      tf.dispose([input, ...expected]);
      await onnx.release();
    });
  }
});

describe('FaceEngine', () => {
  it("finds Human's faces in the sample photos: the same boxes and descriptors", async () => {
    registerFileLoader();
    const { Human: HumanClass } = localRequire(
      path.join(humanDir, 'dist', 'human.node-wasm.js'),
    ) as {
      Human: new (config: Partial<Config>) => Human;
    };
    // Only the face stages are on. A cacheSensitivity of 0 stops Human from reusing results of the
    // previous photo for the next one.
    const human = new HumanClass({
      backend: 'wasm',
      wasmPath: `${wasmDir}/`,
      modelBasePath: `file://${humanDir}/models/`,
      debug: false,
      warmup: 'none',
      cacheSensitivity: 0,
      face: {
        enabled: true,
        detector: { rotation: true, maxDetected: 50, minConfidence: 0.5 },
        mesh: { enabled: true },
        iris: { enabled: false },
        description: { enabled: true },
        emotion: { enabled: false },
      },
      body: { enabled: false },
      hand: { enabled: false },
      gesture: { enabled: false },
    });
    await human.load();
    const engine = await FaceEngine.create(prepareOnnxModels());
    const photos = SAMPLE_PHOTO_NAMES.map((name) => ({
      name,
      bytes: readFileSync(samplePhotoPath(name)),
    }));
    // Rolled faces are turned upright before their crop: a tilted copy takes that path.
    photos.push({
      name: 'sample2.jpg turned 25°',
      bytes: await sharp(photos[1].bytes).rotate(25).jpeg().toBuffer(),
    });
    let compared = 0;
    for (const { name, bytes } of photos) {
      const result = await engine.detect(bytes, 'all');
      assert.equal(result.status, 'faces', name);
      if (result.status !== 'faces') continue;
      const decoded = (await decodeImage(bytes))!;
      // Human gets pixels already decoded by the engine's module, so a difference between image
      // decoders cannot show up as a difference in faces.
      const input = tf.tensor3d(decoded.data, [decoded.height, decoded.width, 3], 'int32');
      const theirs = (await human.detect(input)).face;
      input.dispose();
      assert.equal(result.faces.length, theirs.length, name);
      for (const face of result.faces) {
        // Paired by position, not by index, as the two lists may be ordered differently; each of
        // the four box values may differ by one pixel.
        const twin = theirs.find((f) => f.box.every((v, i) => Math.abs(v - face.box[i]) <= 1));
        assert.ok(twin, `${name}: no face of Human's at ${face.box}`);
        const embedding = Float32Array.from(twin.embedding!);
        const norm = Math.hypot(...embedding);
        // Only Human's descriptor is divided by its length; the engine's is taken to have length 1
        // already.
        const cosine = face.embedding.reduce((sum, v, i) => sum + (v * embedding[i]) / norm, 0);
        assert.ok(cosine > 0.9999, `${name}: cosine ${cosine}`);
        compared++;
      }
    }
    // Guards against a run that passes because it compared too little: at least 23 pairs are
    // required.
    assert.ok(compared > 22, `${compared} faces compared`);
  });
});
