/*
 * Loads a converted TensorFlow.js model from disk and turns its packed weight bytes into plain
 * numbers. The weight files are joined in manifest order into one buffer with no index, so a
 * weight's position is the summed size of the specs before it. Both the scalar lookup used for
 * graph fusion and the full decoding walk the specs with such a running offset; a wrong size or
 * order would corrupt every later value.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type * as tf from '@tensorflow/tfjs-core';
import { fuseClippedRelu } from './graphFusion';

/**
 * Bytes per element as stored in the weight files, which for a quantised weight is less than its
 * decoded type takes.
 */
const BYTES: Record<string, number> = {
  float32: 4,
  int32: 4,
  float16: 2,
  uint16: 2,
  uint8: 1,
  bool: 1,
};

interface WeightSpec {
  name: string;
  shape: number[];
  dtype: string;
  quantization?: { dtype: string; scale?: number; min?: number };
}

/** IEEE 754 half precision, as the converter stores quantised float16 weights. */
export function halfToFloat(bits: number): number {
  // One sign bit, five exponent bits with bias 15, ten fraction bits: 0xc000 has exponent 16 and
  // fraction 0, so it gives -1 * 2 ** 1 * 1 = -2.
  const sign = bits & 0x8000 ? -1 : 1;
  const exponent = (bits >> 10) & 0x1f;
  const fraction = bits & 0x3ff;
  // Zeros and subnormals have no implicit leading 1: 0x0001 gives 2 ** -24.
  if (exponent === 0) return sign * 2 ** -14 * (fraction / 1024);
  if (exponent === 0x1f) return fraction ? NaN : sign * Infinity;
  return sign * 2 ** (exponent - 15) * (1 + fraction / 1024);
}

/** Reads float scalars (float32 or float16-quantised) out of a model's weights by name. */
function scalarReader(specs: WeightSpec[], weights: Buffer): (name: string) => number | undefined {
  const scalars = new Map<string, number>();
  let offset = 0;
  for (const spec of specs) {
    // The initial 1 makes an empty shape count as one element, so a scalar still advances the
    // offset.
    const size = spec.shape.reduce((a, b) => a * b, 1);
    const stored = spec.quantization?.dtype ?? spec.dtype;
    const bytes = BYTES[stored];
    if (bytes === undefined) break; // a kind we cannot size: nothing after it is read
    // Scalars quantised to integers are left out, so looking them up gives undefined, but their
    // bytes still count in the offset.
    if (spec.shape.length === 0 && spec.dtype === 'float32') {
      if (stored === 'float32') scalars.set(spec.name, weights.readFloatLE(offset));
      if (stored === 'float16') scalars.set(spec.name, halfToFloat(weights.readUInt16LE(offset)));
    }
    offset += size * bytes;
  }
  return (name) => scalars.get(name);
}

/** A converted model from its model.json and weight files, its graph fused unless told not to. */
export function readModelArtifacts(file: string, fuse = true): tf.io.ModelArtifacts {
  const json = JSON.parse(readFileSync(file, 'utf8'));
  const weightSpecs: WeightSpec[] = [];
  const parts: Buffer[] = [];
  for (const group of json.weightsManifest) {
    weightSpecs.push(...group.weights);
    for (const part of group.paths) parts.push(readFileSync(path.join(path.dirname(file), part)));
  }
  const weights = Buffer.concat(parts);
  const nodes = fuse
    ? fuseClippedRelu(json.modelTopology.node, scalarReader(weightSpecs, weights)).nodes
    : json.modelTopology.node;
  // Node may carve a small Buffer out of a shared pool, so the slice below copies just the
  // weights' own range instead of handing over the whole underlying memory.
  return {
    modelTopology: { ...json.modelTopology, node: nodes },
    format: json.format,
    generatedBy: json.generatedBy,
    convertedBy: json.convertedBy,
    signature: json.signature,
    userDefinedMetadata: json.userDefinedMetadata,
    modelInitializer: json.modelInitializer,
    weightSpecs: weightSpecs as tf.io.WeightsManifestEntry[],
    weightData: weights.buffer.slice(
      weights.byteOffset,
      weights.byteOffset + weights.byteLength,
    ) as ArrayBuffer,
  };
}

export interface WeightValues {
  shape: number[];
  values: Float32Array | Int32Array;
}

/**
 * The weights of a model by name, as plain arrays: decoded here rather than through tfjs, whose
 * wasm memory would grow by the size of every weight and never shrink.
 */
export function decodeWeights(artifacts: tf.io.ModelArtifacts): Map<string, WeightValues> {
  const data = Buffer.from(artifacts.weightData as ArrayBuffer);
  const out = new Map<string, WeightValues>();
  let offset = 0;
  for (const spec of (artifacts.weightSpecs ?? []) as WeightSpec[]) {
    const size = spec.shape.reduce((a, b) => a * b, 1);
    const stored = spec.quantization?.dtype ?? spec.dtype;
    const bytes = BYTES[stored];
    // Unlike the scalar lookup, which stops quietly, an unsupported type fails here: the caller
    // would otherwise get an incomplete map.
    if (bytes === undefined || (spec.dtype !== 'float32' && spec.dtype !== 'int32'))
      throw new Error(`weight ${spec.name}: ${spec.dtype} stored as ${stored}`);
    const values = spec.dtype === 'int32' ? new Int32Array(size) : new Float32Array(size);
    const { scale = 1, min = 0 } = spec.quantization ?? {};
    for (let i = 0; i < size; i++) {
      // Offsets need not be multiples of 4 (three uint8 values leave 3), so values go through
      // Buffer reads, which accept unaligned positions where a Float32Array view would throw.
      const at = offset + i * bytes;
      if (stored === 'float32') values[i] = data.readFloatLE(at);
      else if (stored === 'int32') values[i] = data.readInt32LE(at);
      else if (stored === 'float16') values[i] = halfToFloat(data.readUInt16LE(at));
      else if (stored === 'uint8') values[i] = min + scale * data[at];
      else if (stored === 'uint16') values[i] = min + scale * data.readUInt16LE(at);
      else throw new Error(`weight ${spec.name}: stored as ${stored}`);
    }
    out.set(spec.name, { shape: spec.shape, values });
    offset += size * bytes;
  }
  return out;
}
