import sharp from 'sharp';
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
import { FaceModel } from './onnxRuntimeModel';
import {
  cropAndResize,
  divideAdd,
  multiply,
  nonMaxSuppression,
  resizeBilinear,
  type Rgb,
} from './imageOps';
import { STAGES, type Stage, type StageModels } from './networkStages';
import { PHOTO_LIMITS, checkPhotoHeader } from './photoFormat';
import { EMBEDDING_SIZE } from './descriptor';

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
  revision: 3,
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
      // Transparent parts become white, not whatever colour the transparent pixels hold (black).
      .flatten({ background: '#ffffff' })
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

const area = (box: [number, number, number, number]) => box[2] * box[3];

interface AlignedFace {
  /** RGB 0..1, cropSize square, upright. */
  crop: Float32Array;
  box: { startPoint: Point; endPoint: Point };
}

/**
 * Human's three face models (BlazeFace, FaceMesh, FaceRes; the weights ship in its package) on
 * ONNX Runtime, run stage by stage as Human's own pipeline runs them (same boxes, crops and
 * rotation, the image arithmetic of `imageOps`), so that each stage runs only for what the
 * caller needs: a search describes the largest face the mesh confirms, and no other.
 */
export class FaceEngine {
  private stages: StageTimes | undefined;

  private constructor(private readonly models: Record<Stage, FaceModel>) {}

  /** Loads the converted networks (see `prepareOnnxModels`). */
  static async create(models: StageModels): Promise<FaceEngine> {
    const loaded = await Promise.all(STAGES.map((stage) => FaceModel.load(models[stage])));
    return new FaceEngine(
      Object.fromEntries(STAGES.map((stage, i) => [stage, loaded[i]])) as Record<Stage, FaceModel>,
    );
  }

  async release(): Promise<void> {
    await Promise.all(STAGES.map((stage) => this.models[stage].release()));
  }

  /** One network on one NHWC image, its time added to the stage's. */
  private async run(stage: Stage, values: Float32Array, side: number): Promise<Float32Array[]> {
    const started = performance.now();
    try {
      return await this.models[stage].run(values, [1, side, side, 3]);
    } finally {
      if (this.stages) this.stages[stage] += performance.now() - started;
    }
  }

  /** Runs the whole pipeline once so that the first real request finds its sessions warm. */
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
    const boxes = await this.detectBoxes(image, mode === 'all' ? 50 : 5);
    boxes.sort((a, b) => area(clampBox(b, image)) - area(clampBox(a, image)));
    const faces: FoundFace[] = [];
    for (const box of boxes) {
      if (mode === 'largest' && faces.length > 0) break;
      const face = await this.align(image, box);
      if (!face) continue;
      const embedding = await this.describe(face.crop);
      if (!embedding) continue;
      faces.push({
        embedding,
        box: clampBox(face.box, image),
        boxRaw: relativeBox(face.box, image),
      });
    }
    faces.sort((a, b) => area(b.box) - area(a.box));
    return faces.length === 0 ? { status: 'noFace' } : { status: 'faces', faces };
  }

  /** BlazeFace on the whole image: face boxes with their key points, best score first. */
  private async detectBoxes(image: Rgb, maxFaces: number): Promise<FaceBox[]> {
    const size = PIPELINE.detectorInput;
    const input = divideAdd(resizeBilinear(image, size, size), 127.5, -1);
    const [fineScores, coarseScores, fineBoxes, coarseBoxes] = await this.run(
      'detector',
      input,
      size,
    );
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
    const picked = nonMaxSuppression(
      corners,
      scores,
      maxFaces,
      PIPELINE.iouThreshold,
      PIPELINE.minConfidence,
    );
    return picked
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
  private async align(image: DecodedImage, box: FaceBox): Promise<AlignedFace | undefined> {
    const size = PIPELINE.cropSize;
    const roll = PIPELINE.rotation ? faceRoll(box) : 0;
    const { startPoint: s, endPoint: e } = box;
    const cut: [number, number, number, number] = [
      s[1] / image.height,
      s[0] / image.width,
      e[1] / image.height,
      e[0] / image.width,
    ];
    let rotation;
    if (Math.abs(roll) > ROLL_LIMIT) {
      // The centre travels as a fraction of the image, as Human hands it to the rotation.
      const [cx, cy] = boxCenter(box);
      rotation = {
        radians: roll,
        center: [image.width * (cx / image.width), image.height * (cy / image.height)] as Point,
      };
    }
    const crop = divideAdd(cropAndResize(image, cut, size, rotation), 255);
    const [[score], mesh] = await this.run('mesh', crop, size);
    if (!(Math.round(100 * score) / 100 > PIPELINE.minConfidence)) return undefined;
    return { crop, box: meshBox(mesh, box, roll, size) };
  }

  /** FaceRes on one aligned crop (RGB 0..1), as Human feeds it: scaled to 224, 0..255. */
  private async describe(crop: Float32Array): Promise<Float32Array | undefined> {
    const side = PIPELINE.descriptorInput;
    const from = PIPELINE.cropSize;
    const scaled = multiply(
      resizeBilinear({ data: crop, width: from, height: from }, side, side),
      255,
    );
    const [descriptor] = await this.run('descriptor', scaled, side);
    return descriptor.length === EMBEDDING_SIZE ? normalise(descriptor) : undefined;
  }
}
