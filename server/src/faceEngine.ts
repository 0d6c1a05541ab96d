import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import * as tf from '@tensorflow/tfjs-core';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import {
  ROLL_LIMIT,
  boxCenter,
  clampBox,
  detectorAnchors,
  faceBox,
  faceRoll,
  meshBox,
  relativeBox,
  type FaceBox,
  type Point,
} from './faceGeometry';
import { FaceModel } from './faceModel';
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

/** What decides the faces and descriptors found: a change here rebuilds the demo collection. */
export const PIPELINE = {
  maxImageSide: MAX_IMAGE_SIDE,
  /** BlazeFace looks at the whole image scaled (stretched) to this square. */
  detectorInput: 256,
  /** Detector score, and FaceMesh's face score, a face needs. */
  minConfidence: 0.5,
  /** Detections overlapping more than this are one face. */
  iouThreshold: 0.1,
  /** The aligned crop: FaceMesh's input, which FaceRes then sees scaled to 224. */
  cropSize: 192,
  descriptorInput: 224,
  /** Faces rolled more than 0.2 rad are turned upright before the crop. */
  rotation: true,
  revision: 2,
} as const;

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

/** The model file (in Human's models folder) of each stage, and the graph nodes read from it. */
const STAGE_MODELS: Record<TimedStage, { file: string; outputs: string[] }> = {
  // The score and box convolutions (fine grid, then coarse), before the graph's reshapes.
  detector: {
    file: 'blazeface',
    outputs: [33, 34, 35, 36].map(
      (n) => `StatefulPartitionedCall/functional_1/conv2d_${n}/BiasAdd`,
    ),
  },
  // The face score and the 468 points.
  mesh: {
    file: 'facemesh',
    outputs: [
      'StatefulPartitionedCall/model_1/activation_1/Sigmoid',
      'StatefulPartitionedCall/model_1/conv2d_21/BiasAdd',
    ],
  },
  // The 1024-d descriptor: the pooled features before the age and gender heads.
  descriptor: { file: 'faceres', outputs: ['global_pooling/Mean'] },
};

const area = (box: [number, number, number, number]) => box[2] * box[3];

interface AlignedFace {
  /** RGB 0..1, cropSize square, upright. */
  crop: tf.Tensor4D;
  box: { startPoint: Point; endPoint: Point };
}

/**
 * Human's three face models (BlazeFace, FaceMesh, FaceRes; the weights ship in its package) on
 * wasm, one set per worker thread, run stage by stage as Human's own pipeline runs them (same
 * boxes, crops and rotation), so that each stage runs only for what the caller needs: a search
 * describes the largest face the mesh confirms, and no other.
 */
export class FaceEngine {
  private stages: StageTimes | undefined;
  /** Pixels as float, reused: a fresh array per image kept the collector busy. */
  private pixels = new Float32Array(0);

  private constructor(private readonly models: Record<TimedStage, FaceModel>) {}

  /** Loads the models: image operations on the wasm backend, the networks on ONNX Runtime. */
  static async create(): Promise<FaceEngine> {
    setWasmPaths(`${wasmDir}/`);
    if (tf.getBackend() !== 'wasm') await tf.setBackend('wasm');
    await tf.ready();
    const stages = Object.keys(STAGE_MODELS) as TimedStage[];
    const loaded = await Promise.all(
      stages.map((stage) => {
        const { file, outputs } = STAGE_MODELS[stage];
        return FaceModel.load(path.join(humanDir, 'models', `${file}.json`), outputs);
      }),
    );
    return new FaceEngine(
      Object.fromEntries(stages.map((stage, i) => [stage, loaded[i]])) as Record<
        TimedStage,
        FaceModel
      >,
    );
  }

  /** One network on one input, its time added to the stage's. */
  private async run(stage: TimedStage, input: tf.Tensor): Promise<Float32Array[]> {
    const values = input.dataSync() as Float32Array;
    const started = performance.now();
    try {
      return await this.models[stage].run(values, input.shape);
    } finally {
      if (this.stages) this.stages[stage] += performance.now() - started;
    }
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
    if (this.pixels.length < image.data.length) this.pixels = new Float32Array(image.data.length);
    const pixels = this.pixels.subarray(0, image.data.length);
    pixels.set(image.data);
    // The backend copies the values into its own memory; the array is free again at once.
    const input = tf.tensor4d(pixels, [1, image.height, image.width, 3], 'float32');
    try {
      const boxes = await this.detectBoxes(input, image, mode === 'all' ? 50 : 5);
      boxes.sort((a, b) => area(clampBox(b, image)) - area(clampBox(a, image)));
      const faces: FoundFace[] = [];
      for (const box of boxes) {
        if (mode === 'largest' && faces.length > 0) break;
        const face = await this.align(input, box, image);
        if (!face) continue;
        let embedding;
        try {
          embedding = await this.describe(face.crop);
        } finally {
          face.crop.dispose();
        }
        if (!embedding) continue;
        faces.push({
          embedding,
          box: clampBox(face.box, image),
          boxRaw: relativeBox(face.box, image),
        });
      }
      faces.sort((a, b) => area(b.box) - area(a.box));
      return faces.length === 0 ? { status: 'noFace' } : { status: 'faces', faces };
    } finally {
      input.dispose();
    }
  }

  /** BlazeFace on the whole image: face boxes with their key points, best score first. */
  private async detectBoxes(
    input: tf.Tensor4D,
    image: DecodedImage,
    maxFaces: number,
  ): Promise<FaceBox[]> {
    const size = PIPELINE.detectorInput;
    const normalised = tf.tidy(() =>
      tf.sub(tf.div(tf.image.resizeBilinear(input, [size, size]), 127.5), 1),
    );
    let outputs;
    try {
      outputs = await this.run('detector', normalised);
    } finally {
      normalised.dispose();
    }
    const [fineScores, coarseScores, fineBoxes, coarseBoxes] = outputs;
    const anchors = this.anchors(size);
    const rows = new Float32Array(anchors.length * 16);
    rows.set(fineBoxes);
    rows.set(coarseBoxes, fineBoxes.length);
    const scores = new Float32Array(anchors.length);
    fineScores.forEach((logit, i) => (scores[i] = 1 / (1 + Math.exp(-logit))));
    coarseScores.forEach(
      (logit, i) => (scores[fineScores.length + i] = 1 / (1 + Math.exp(-logit))),
    );
    const corners = new Float32Array(anchors.length * 4);
    for (let i = 0; i < anchors.length; i++) {
      const cx = rows[i * 16] + anchors[i][0];
      const cy = rows[i * 16 + 1] + anchors[i][1];
      const w = rows[i * 16 + 2] / 2;
      const h = rows[i * 16 + 3] / 2;
      corners.set([cy - h, cx - w, cy + h, cx + w], i * 4);
    }
    const picked = tf.tidy(() =>
      tf.image.nonMaxSuppression(
        tf.tensor2d(corners, [anchors.length, 4]),
        tf.tensor1d(scores),
        maxFaces,
        PIPELINE.iouThreshold,
        PIPELINE.minConfidence,
      ),
    );
    const indices = Array.from(picked.dataSync() as Int32Array);
    picked.dispose();
    return indices
      .map((i) => faceBox(rows.subarray(i * 16, i * 16 + 16), anchors[i], scores[i], size, image))
      .filter((box) => box.confidence > PIPELINE.minConfidence);
  }

  private anchorCache = new Map<number, Point[]>();

  private anchors(size: number): Point[] {
    let anchors = this.anchorCache.get(size);
    if (!anchors) this.anchorCache.set(size, (anchors = detectorAnchors(size)));
    return anchors;
  }

  /**
   * The face cut out of the image, turned upright when rolled, at FaceMesh's size; undefined when
   * FaceMesh does not see a face there. Its box is the one FaceMesh's points centre.
   */
  private async align(
    input: tf.Tensor4D,
    box: FaceBox,
    image: DecodedImage,
  ): Promise<AlignedFace | undefined> {
    const size = PIPELINE.cropSize;
    const roll = PIPELINE.rotation ? faceRoll(box) : 0;
    const crop = tf.tidy(() => {
      let source = input;
      if (Math.abs(roll) > ROLL_LIMIT) {
        const center = boxCenter(box);
        source = tf.image.rotateWithOffset(input, roll, 0, [
          center[0] / image.width,
          center[1] / image.height,
        ]);
      }
      const { startPoint: s, endPoint: e } = box;
      const cut = [
        [s[1] / image.height, s[0] / image.width, e[1] / image.height, e[0] / image.width],
      ];
      return tf.div(tf.image.cropAndResize(source, cut, [0], [size, size]), 255) as tf.Tensor4D;
    });
    let score: number;
    let mesh: Float32Array;
    try {
      [[score], mesh] = await this.run('mesh', crop);
    } catch (error) {
      crop.dispose();
      throw error;
    }
    if (!(Math.round(100 * score) / 100 > PIPELINE.minConfidence)) {
      crop.dispose();
      return undefined;
    }
    return { crop, box: meshBox(mesh, box, roll, size) };
  }

  /** FaceRes on one aligned crop (RGB 0..1), as Human feeds it: scaled to 224, 0..255. */
  private async describe(crop: tf.Tensor4D): Promise<Float32Array | undefined> {
    const side = PIPELINE.descriptorInput;
    const scaled = tf.tidy(() => tf.mul(tf.image.resizeBilinear(crop, [side, side], false), 255));
    let descriptor;
    try {
      [descriptor] = await this.run('descriptor', scaled);
    } finally {
      scaled.dispose();
    }
    return descriptor.length === EMBEDDING_SIZE ? normalise(descriptor) : undefined;
  }
}
