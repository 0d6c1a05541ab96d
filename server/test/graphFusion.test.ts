/*
 * Checks the rewrite that turns convolution, bias and clipped ReLU nodes into fused ones, first on
 * a small hand-made graph and then on the real FaceRes model. The small graph comes from one
 * builder whose options alter a single detail, so a case differs from the fusable graph only in
 * what it tests. The half-float decoder is checked against known bit patterns. The last test loads
 * FaceRes with and without the rewrite, runs both on the same photo through the WASM backend, and
 * compares the numbers and then the kernels that ran.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import * as tf from '@tensorflow/tfjs-core';
import { loadGraphModel } from '@tensorflow/tfjs-converter';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import { fuseClippedRelu } from '../src/engine/graphFusion';
import { halfToFloat, readModelArtifacts } from '../src/engine/tfjsModelFiles';
import { samplePhotoPath } from '../src/engine/samplePhotos';

/**
 * Shape attributes for the bias constant: one dimension of 8 can be fused into the convolution,
 * while 8 by 8 cannot.
 */
const vector = { value: { tensor: { tensorShape: { dim: [{ size: '8' }] } } } };
const matrix = { value: { tensor: { tensorShape: { dim: [{ size: '8' }, { size: '8' }] } } } };

/** Conv2D → Add(bias) → Relu → Minimum(six) → Maximum(zero) → Identity, as FaceRes spells it. */
function chain(options: {
  six?: number;
  zero?: number;
  biasAttr?: Record<string, unknown>;
  reluUsers?: number;
}) {
  const nodes = [
    { name: 'x', op: 'Placeholder' },
    { name: 'w', op: 'Const' },
    { name: 'b', op: 'Const', attr: options.biasAttr ?? vector },
    { name: 'conv', op: 'Conv2D', input: ['x', 'w'], attr: { strides: { list: { i: [1] } } } },
    { name: 'add', op: 'Add', input: ['conv', 'b'] },
    { name: 'relu', op: 'Relu', input: ['add'] },
    { name: 'six', op: 'Const' },
    { name: 'zero', op: 'Const' },
    { name: 'min', op: 'Minimum', input: ['relu', 'six'] },
    { name: 'max', op: 'Maximum', input: ['min', 'zero'] },
    { name: 'out', op: 'Identity', input: ['max'] },
  ];
  // Starts at 1 because 'min' already reads the ReLU: reluUsers 2 adds just spy1, giving the ReLU
  // a second reader that needs its unclipped value.
  for (let i = 1; i < (options.reluUsers ?? 1); i++)
    nodes.push({ name: `spy${i}`, op: 'Identity', input: ['relu'] });
  // The constants carry no values in the graph itself; the callback supplies them by node name.
  // With { six: 5 } it answers 5 for 'six' and the default 0 for 'zero'.
  const scalars: Record<string, number> = { six: options.six ?? 6, zero: options.zero ?? 0 };
  return fuseClippedRelu(nodes, (name) => scalars[name]);
}

describe('fuseClippedRelu', () => {
  it('makes a convolution, its bias and a clipped ReLU one fused node under the last name', () => {
    const { nodes, report } = chain({});
    assert.deepEqual(report, { relu6: 1, fusedConv: 1 });
    // The fused node takes over the name of the chain's last node, so 'out' can go on reading
    // 'max' without being rewired.
    const fused = nodes.find((node) => node.name === 'max')!;
    assert.equal(fused.op, '_FusedConv2D');
    assert.deepEqual(fused.input, ['x', 'w', 'b']);
    // String lists in the model's JSON form are base64, hence the decoding before the names are
    // compared.
    const ops = (fused.attr!.fused_ops as { list: { s: string[] } }).list.s;
    assert.deepEqual(
      ops.map((op) => Buffer.from(op, 'base64').toString()),
      ['BiasAdd', 'Relu6'],
    );
    assert.deepEqual(fused.attr!.strides, { list: { i: [1] } });
    assert.deepEqual(nodes.find((node) => node.name === 'out')!.input, ['max']);
  });

  const untouched: [string, Parameters<typeof chain>[0]][] = [
    ['an upper clip other than 6', { six: 5 }],
    ['a lower clip other than 0', { zero: -1 }],
    ['a ReLU that another node reads too', { reluUsers: 2 }],
  ];
  for (const [what, options] of untouched) {
    it(`leaves the graph as it is for ${what}`, () => {
      // The expected operations come from a second run with an upper clip of 1, which is not
      // fusable either. The report of zeros is the check that does not lean on that second run.
      const { nodes, report } = chain(options);
      assert.deepEqual(report, { relu6: 0, fusedConv: 0 });
      assert.deepEqual(
        nodes.map((node) => node.op),
        chain({ ...options, six: 1 }).nodes.map((node) => node.op),
      );
    });
  }

  it('keeps a bias that is not one value per channel out of the convolution', () => {
    const { nodes, report } = chain({ biasAttr: matrix });
    // The two steps are independent: the ReLU and its clips still become Relu6, which reads the
    // separate Add because the bias could not move into the convolution.
    assert.deepEqual(report, { relu6: 1, fusedConv: 0 });
    const relu6 = nodes.find((node) => node.name === 'max')!;
    assert.equal(relu6.op, 'Relu6');
    assert.deepEqual(relu6.input, ['add']);
  });
});

describe('halfToFloat', () => {
  // Worked example: 0x4600 has exponent bits 17 and fraction 512, so 2^(17-15) × (1 + 512/1024) =
  // 6. 0x0001 has exponent bits 0 and is subnormal: 1/1024 × 2^-14 = 2^-24.
  const cases: [number, number][] = [
    [0x0000, 0],
    [0x3c00, 1],
    [0x4600, 6],
    [0xc000, -2],
    [0x3555, 0.333251953125],
    [0x0001, 2 ** -24],
    [0x7c00, Infinity],
  ];
  for (const [bits, value] of cases)
    it(`reads 0x${bits.toString(16)} as ${value}`, () => assert.equal(halfToFloat(bits), value));
});

describe('FaceRes with its clipped ReLUs fused', () => {
  it('computes the same descriptor as the graph as shipped, in fewer kernels', async () => {
    const localRequire = createRequire(__filename);
    // Must come before setBackend, which loads the binary from here. The path is used as a prefix,
    // so it needs the closing slash.
    setWasmPaths(`${path.dirname(localRequire.resolve('@tensorflow/tfjs-backend-wasm'))}/`);
    await tf.setBackend('wasm');
    const humanDir = path.dirname(path.dirname(localRequire.resolve('@vladmandic/human')));
    const file = path.join(humanDir, 'models', 'faceres.json');
    // Passing false keeps the graph as shipped; the default on the next line applies the fusion.
    const shipped = await loadGraphModel(tf.io.fromMemory(readModelArtifacts(file, false)));
    const fused = await loadGraphModel(tf.io.fromMemory(readModelArtifacts(file)));
    // A real picture, so that the activations are those of a photo rather than of noise.
    const { data } = await sharp(readFileSync(samplePhotoPath('sample2.jpg')))
      .resize(224, 224)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const face = tf.tensor4d(Float32Array.from(data), [1, 224, 224, 3]);
    const descriptor = async (model: typeof shipped) => {
      const outputs = model.execute(face) as tf.Tensor[];
      // The model has several outputs; the descriptor is picked by its width of 1024, not by
      // position. Its values are copied out before the tensors are disposed.
      const found = outputs.find((t) => t.shape[1] === 1024)!;
      const values = Array.from(await found.data());
      tf.dispose(outputs);
      return values;
    };
    const expected = await descriptor(shipped);
    const actual = await descriptor(fused);
    const scale = Math.max(...expected.map(Math.abs));
    // Two all-zero descriptors would agree perfectly, so this keeps the comparison below from
    // passing on nothing.
    assert.ok(expected.filter((v) => v > 0).length > 100, 'a descriptor of a photo, not of zeros');
    // The bound is relative to the largest value: with a scale of 5, no element may differ by more
    // than 0.0005.
    const worst = Math.max(...expected.map((v, i) => Math.abs(v - actual[i])));
    assert.ok(worst <= scale * 1e-4, `largest difference ${worst} of ${scale}`);

    const clips = async (model: typeof shipped) => {
      // Counts kernels actually executed rather than nodes in the graph; an unfused clipped ReLU
      // adds two, one Minimum and one Maximum.
      const profile = await tf.profile(() => model.execute(face) as tf.Tensor[]);
      return profile.kernels.filter((k) => k.name === 'Minimum' || k.name === 'Maximum').length;
    };
    assert.equal(await clips(shipped), 54);
    assert.equal(await clips(fused), 0);
    face.dispose();
  });
});
