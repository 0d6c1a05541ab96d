import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import type {
  Config,
  GraphModel,
  Human as HumanInstance,
  Tensor,
  Tensor4D,
} from '@vladmandic/human';
import { registerFileLoader } from './modelFiles';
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
}

export type EngineResult =
  { status: 'notImage' } | { status: 'noFace' } | { status: 'faces'; faces: FoundFace[] };

export type EngineMode = 'largest' | 'all';

/**
 * Only the models a search needs; no caching between calls (every image is a new picture).
 * `describe` loads the descriptor; detection leaves it to the engine, which runs it on the chosen
 * face only, and asks for each face's aligned crop instead.
 */
export function engineConfig(maxDetected: number, describe = true): Partial<Config> {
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
      detector: { rotation: true, maxDetected, minConfidence: 0.5, return: !describe },
      mesh: { enabled: true },
      iris: { enabled: false },
      description: { enabled: describe },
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

/** Where one image's time went, in milliseconds of this thread (the models run synchronously). */
export interface StageTimes {
  /** sharp: decode, EXIF rotation, scaling to the detector's working size, RGB. */
  decode: number;
  detector: number;
  mesh: number;
  descriptor: number;
  /** Tensors in and out, face crops and rotation, box decoding and suppression. */
  other: number;
}

export function emptyStageTimes(): StageTimes {
  return { decode: 0, detector: 0, mesh: 0, descriptor: 0, other: 0 };
}

type TimedStage = 'detector' | 'mesh' | 'descriptor';

/** Human's model names for the stages it runs. */
const STAGE_MODELS: Record<string, TimedStage> = {
  blazeface: 'detector',
  facemesh: 'mesh',
  faceres: 'descriptor',
};

/** FaceRes takes the aligned face crop at this size. */
const DESCRIPTOR_INPUT = 224;

/**
 * One Human instance on wasm; one per worker thread. Human finds the faces (detector, mesh
 * check, aligned crop); the descriptor then runs only on the faces the caller wants: a search
 * needs the largest face alone.
 */
export class FaceEngine {
  private stages: StageTimes | undefined;
  /** Pixels as float, reused: a fresh array per image kept the collector busy. */
  private pixels = new Float32Array(0);

  private constructor(private readonly human: HumanInstance) {
    const models = human.models.models as Record<string, GraphModel | null>;
    for (const [name, stage] of Object.entries(STAGE_MODELS)) {
      const model = models[name];
      if (!model) throw new Error(`face model ${name} did not load`);
      const execute = model.execute.bind(model);
      model.execute = ((...args: Parameters<GraphModel['execute']>) => {
        const started = performance.now();
        try {
          return execute(...args);
        } finally {
          if (this.stages) this.stages[stage] += performance.now() - started;
        }
      }) as GraphModel['execute'];
    }
  }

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

  /** `stages`, when given, gets this image's times added to it. */
  async detect(bytes: Uint8Array, mode: EngineMode, stages?: StageTimes): Promise<EngineResult> {
    const started = performance.now();
    const image = await decodeImage(bytes);
    if (stages) stages.decode += performance.now() - started;
    if (!image) return { status: 'notImage' };
    return this.detectDecoded(image, mode, stages);
  }

  async detectDecoded(
    image: DecodedImage,
    mode: EngineMode,
    stages?: StageTimes,
  ): Promise<EngineResult> {
    const started = performance.now();
    const modelTimes = emptyStageTimes();
    this.stages = modelTimes;
    try {
      return await this.findFaces(image, mode);
    } finally {
      this.stages = undefined;
      if (stages) {
        const models = modelTimes.detector + modelTimes.mesh + modelTimes.descriptor;
        stages.detector += modelTimes.detector;
        stages.mesh += modelTimes.mesh;
        stages.descriptor += modelTimes.descriptor;
        stages.other += performance.now() - started - models;
      }
    }
  }

  private async findFaces(image: DecodedImage, mode: EngineMode): Promise<EngineResult> {
    const { tf } = this.human;
    if (this.pixels.length < image.data.length) this.pixels = new Float32Array(image.data.length);
    const pixels = this.pixels.subarray(0, image.data.length);
    pixels.set(image.data);
    // The backend copies the values into its own memory; the array is free again at once.
    const input = tf.tensor3d(pixels, [image.height, image.width, 3], 'float32');
    let result;
    try {
      // A group photo is matched on its largest face, so a few candidates are kept.
      result = await this.human.detect(input, engineConfig(mode === 'all' ? 50 : 5, false));
    } finally {
      input.dispose();
    }
    const candidates = result.face
      .filter((face) => face.tensor)
      .sort((a, b) => b.box[2] * b.box[3] - a.box[2] * a.box[3]);
    const faces: FoundFace[] = [];
    try {
      for (const face of candidates) {
        if (mode === 'largest' && faces.length > 0) break;
        const embedding = this.describe(face.tensor as Tensor);
        if (!embedding) continue;
        faces.push({ embedding, box: face.box, boxRaw: face.boxRaw });
      }
    } finally {
      for (const face of result.face) tf.dispose(face.tensor);
    }
    return faces.length === 0 ? { status: 'noFace' } : { status: 'faces', faces };
  }

  /** FaceRes on one aligned crop (RGB 0..1), as Human feeds it: scaled to 224, 0..255. */
  private describe(crop: Tensor): Float32Array | undefined {
    const { tf } = this.human;
    const faceres = (this.human.models.models as Record<string, GraphModel | null>).faceres!;
    // The tidy returns the tensor, not its values: it would walk a typed array element by element.
    const descriptor = tf.tidy(() => {
      const batch = tf.expandDims(crop, 0) as Tensor4D;
      const scaled = tf.image.resizeBilinear(batch, [DESCRIPTOR_INPUT, DESCRIPTOR_INPUT], false);
      const outputs = faceres.execute(tf.mul(scaled, 255)) as Tensor[];
      return outputs.find((t) => t.shape[1] === EMBEDDING_SIZE);
    });
    if (!descriptor) return undefined;
    const values = descriptor.dataSync();
    descriptor.dispose();
    return values && values.length === EMBEDDING_SIZE ? normalise(values) : undefined;
  }
}
