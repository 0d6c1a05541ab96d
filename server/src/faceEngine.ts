import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import * as tf from '@tensorflow/tfjs-core';
import type { Config, Human as HumanInstance } from '@vladmandic/human';
import { PHOTO_LIMITS, checkPhotoHeader } from './photoFormat';

const localRequire = createRequire(__filename);
const humanDir = path.dirname(path.dirname(localRequire.resolve('@vladmandic/human')));
const wasmDir = path.dirname(localRequire.resolve('@tensorflow/tfjs-backend-wasm'));

export const EMBEDDING_SIZE = 1024;
/** Images are scaled to fit this square before detection: faster, and the same for every image. */
export const MAX_IMAGE_SIDE = 1024;

export interface FoundFace {
  /** L2-normalised descriptor. */
  embedding: Float32Array;
  /** Box in the scaled image, [x, y, width, height]. */
  box: [number, number, number, number];
  /** Box relative to the image, 0..1. */
  boxRaw: [number, number, number, number];
  gender: string;
  genderScore: number;
}

export type EngineResult =
  { status: 'notImage' } | { status: 'noFace' } | { status: 'faces'; faces: FoundFace[] };

export type EngineMode = 'largest' | 'all';

let routerRegistered = false;

/** tfjs-core has no file:// loader without tfjs-node (which cannot install here). */
function registerFileLoader(): void {
  if (routerRegistered) return;
  routerRegistered = true;
  tf.io.registerLoadRouter((url: string | string[]) => {
    // A router answers null for addresses it does not handle; the type does not say so.
    if (typeof url !== 'string' || !url.startsWith('file://')) {
      return null as unknown as tf.io.IOHandler;
    }
    const file = url.slice('file://'.length);
    return {
      load: async () => {
        const json = JSON.parse(readFileSync(file, 'utf8'));
        const weightSpecs = [];
        const parts: Buffer[] = [];
        for (const group of json.weightsManifest) {
          weightSpecs.push(...group.weights);
          for (const part of group.paths)
            parts.push(readFileSync(path.join(path.dirname(file), part)));
        }
        const weights = Buffer.concat(parts);
        return {
          modelTopology: json.modelTopology,
          format: json.format,
          generatedBy: json.generatedBy,
          convertedBy: json.convertedBy,
          signature: json.signature,
          userDefinedMetadata: json.userDefinedMetadata,
          modelInitializer: json.modelInitializer,
          weightSpecs,
          weightData: weights.buffer.slice(
            weights.byteOffset,
            weights.byteOffset + weights.byteLength,
          ) as ArrayBuffer,
        };
      },
    };
  });
}

/** Only the models a search needs; no caching between calls (every image is a new picture). */
export function engineConfig(maxDetected: number): Partial<Config> {
  return {
    backend: 'wasm',
    wasmPath: `${wasmDir}/`,
    modelBasePath: `file://${humanDir}/models/`,
    debug: false,
    async: false,
    warmup: 'none',
    cacheSensitivity: 0,
    skipAllowed: false,
    face: {
      enabled: true,
      detector: { rotation: true, maxDetected, minConfidence: 0.5, return: false },
      mesh: { enabled: true },
      iris: { enabled: false },
      description: { enabled: true },
      emotion: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
      attention: { enabled: false },
      gear: { enabled: false },
    },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
    filter: { enabled: false },
  };
}

type HumanModule = { Human: new (config?: Partial<Config>) => HumanInstance };

/** Human's exports map refuses its wasm build, so it is loaded by path. */
export function loadHumanModule(): HumanModule {
  registerFileLoader();
  return localRequire(path.join(humanDir, 'dist', 'human.node-wasm.js')) as HumanModule;
}

export interface DecodedImage {
  data: Uint8Array;
  width: number;
  height: number;
}

/** Decodes a photo (formats and bounds of `checkPhotoHeader`) into RGB, upright (EXIF), scaled to fit `maxSide`. */
export async function decodeImage(
  bytes: Uint8Array,
  maxSide = MAX_IMAGE_SIDE,
): Promise<DecodedImage | undefined> {
  // The header decides first: no pixel of a refused picture is ever decoded.
  if (!(await checkPhotoHeader(bytes))) return undefined;
  try {
    const { data, info } = await sharp(bytes, {
      limitInputPixels: PHOTO_LIMITS.maxPixels,
      failOn: 'error',
      pages: 1,
      sequentialRead: true,
    })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb')
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) return undefined;
    return { data, width: info.width, height: info.height };
  } catch {
    return undefined;
  }
}

function normalise(values: ArrayLike<number>): Float32Array | undefined {
  const out = new Float32Array(values.length);
  let sum = 0;
  for (let i = 0; i < values.length; i++) sum += values[i] * values[i];
  const norm = Math.sqrt(sum);
  if (!(norm > 0) || !Number.isFinite(norm)) return undefined;
  for (let i = 0; i < values.length; i++) out[i] = values[i] / norm;
  return out;
}

/** One Human instance on wasm; one per worker thread. */
export class FaceEngine {
  private constructor(private readonly human: HumanInstance) {}

  static async create(): Promise<FaceEngine> {
    const { Human } = loadHumanModule();
    const human = new Human(engineConfig(1));
    await human.load();
    await human.tf.ready();
    return new FaceEngine(human);
  }

  /** Runs the whole pipeline once so that the first real request finds compiled kernels. */
  async warmUp(sample: Uint8Array): Promise<void> {
    await this.detect(sample, 'largest');
  }

  async detect(bytes: Uint8Array, mode: EngineMode): Promise<EngineResult> {
    const image = await decodeImage(bytes);
    if (!image) return { status: 'notImage' };
    return this.detectDecoded(image, mode);
  }

  async detectDecoded(image: DecodedImage, mode: EngineMode): Promise<EngineResult> {
    const input = this.human.tf.tensor3d(image.data, [image.height, image.width, 3], 'int32');
    let result;
    try {
      // A group photo is matched on its largest face, so a few candidates are kept.
      result = await this.human.detect(input, engineConfig(mode === 'all' ? 50 : 5));
    } finally {
      input.dispose();
    }
    const faces: FoundFace[] = [];
    for (const face of result.face) {
      if (!face.embedding || face.embedding.length !== EMBEDDING_SIZE) continue;
      const embedding = normalise(face.embedding);
      if (!embedding) continue;
      faces.push({
        embedding,
        box: face.box,
        boxRaw: face.boxRaw,
        gender: face.gender ?? 'unknown',
        genderScore: face.genderScore ?? 0,
      });
    }
    if (faces.length === 0) return { status: 'noFace' };
    faces.sort((a, b) => b.box[2] * b.box[3] - a.box[2] * a.box[3]);
    return { status: 'faces', faces: mode === 'largest' ? faces.slice(0, 1) : faces };
  }
}
