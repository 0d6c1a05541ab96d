/**
 * The image arithmetic of Human's face pipeline, written out over plain arrays (RGB, row by row):
 * TensorFlow's bilinear resize (corners not aligned, no half-pixel centres), crop-and-resize, a
 * nearest-pixel rotation about a point, and greedy non-maximum suppression. Each follows the
 * formulas of TensorFlow.js's reference kernels, so that the crops, and with them the
 * descriptors, are those of the tfjs pipeline; an engine needs no tensor library at all.
 */

const CHANNELS = 3;

export interface Rgb {
  /** Height × width × 3 values. */
  data: Uint8Array | Float32Array;
  width: number;
  height: number;
}

/**
 * Writes at `at` the bilinear blend of the four pixels at offsets `tl`, `tr`, `bl`, `br`, in the
 * order of operations of TensorFlow's kernels (across, then down), so the values match theirs.
 */
function blend(
  out: Float32Array,
  at: number,
  data: Rgb['data'],
  tl: number,
  tr: number,
  bl: number,
  br: number,
  xFrac: number,
  yFrac: number,
): void {
  for (let d = 0; d < CHANNELS; d++) {
    const a = data[tl + d];
    const c = data[bl + d];
    const upper = a + (data[tr + d] - a) * xFrac;
    const lower = c + (data[br + d] - c) * xFrac;
    out[at + d] = upper + (lower - upper) * yFrac;
  }
}

/** `tf.image.resizeBilinear(image, [height, width])`. */
export function resizeBilinear(image: Rgb, height: number, width: number): Float32Array {
  const { data, width: inWidth, height: inHeight } = image;
  const out = new Float32Array(height * width * CHANNELS);
  const rowRatio = inHeight / height;
  const colRatio = inWidth / width;
  const rowStride = inWidth * CHANNELS;
  // Column taps are the same for every row.
  const left = new Int32Array(width);
  const right = new Int32Array(width);
  const colFracs = new Float64Array(width);
  for (let c = 0; c < width; c++) {
    const source = colRatio * c;
    const floor = Math.max(0, Math.floor(source));
    left[c] = floor * CHANNELS;
    right[c] = Math.min(inWidth - 1, Math.ceil(source)) * CHANNELS;
    colFracs[c] = source - floor;
  }
  let at = 0;
  for (let r = 0; r < height; r++) {
    const source = rowRatio * r;
    const floor = Math.max(0, Math.floor(source));
    const rowFrac = source - floor;
    const top = floor * rowStride;
    const bottom = Math.min(inHeight - 1, Math.ceil(source)) * rowStride;
    for (let c = 0; c < width; c++) {
      const colFrac = colFracs[c];
      const tl = top + left[c];
      const tr = top + right[c];
      const bl = bottom + left[c];
      const br = bottom + right[c];
      blend(out, at, data, tl, tr, bl, br, colFrac, rowFrac);
      at += CHANNELS;
    }
  }
  return out;
}

/** Turns the image by `radians` about `center` (pixels), nearest pixel, 0 outside. */
export interface Rotation {
  radians: number;
  center: [number, number];
}

/**
 * `tf.image.cropAndResize(image, [box], [0], [size, size])` (bilinear, 0 outside the image).
 * `box` is [y1, x1, y2, x2] relative to the image. With `rotation`, the image cropped is
 * `tf.image.rotateWithOffset(image, radians, 0, center)`: only the pixels the crop reads are
 * turned.
 */
export function cropAndResize(
  image: Rgb,
  box: [number, number, number, number],
  size: number,
  rotation?: Rotation,
): Float32Array {
  const { data, width, height } = image;
  const out = new Float32Array(size * size * CHANNELS);
  // The box travels as a float32 tensor.
  const y1 = Math.fround(box[0]);
  const x1 = Math.fround(box[1]);
  const y2 = Math.fround(box[2]);
  const x2 = Math.fround(box[3]);
  const heightScale = size > 1 ? ((y2 - y1) * (height - 1)) / (size - 1) : 0;
  const widthScale = size > 1 ? ((x2 - x1) * (width - 1)) / (size - 1) : 0;
  const sin = rotation ? Math.sin(rotation.radians) : 0;
  const cos = rotation ? Math.cos(rotation.radians) : 1;
  const centerX = rotation ? rotation.center[0] : 0;
  const centerY = rotation ? rotation.center[1] : 0;
  /** Offset of pixel (row, col) of the turned image, or -1 where it is empty. */
  const turned = (row: number, col: number): number => {
    const x = Math.round((col - centerX) * cos - (row - centerY) * sin + centerX);
    const y = Math.round((col - centerX) * sin + (row - centerY) * cos + centerY);
    return x >= 0 && x < width && y >= 0 && y < height ? (y * width + x) * CHANNELS : -1;
  };
  const rowStride = width * CHANNELS;
  for (let y = 0; y < size; y++) {
    const yIn = size > 1 ? y1 * (height - 1) + y * heightScale : 0.5 * (y1 + y2) * (height - 1);
    if (yIn < 0 || yIn > height - 1) continue; // extrapolated: 0
    const topRow = Math.floor(yIn);
    const bottomRow = Math.ceil(yIn);
    const yLerp = yIn - topRow;
    for (let x = 0; x < size; x++) {
      const xIn = size > 1 ? x1 * (width - 1) + x * widthScale : 0.5 * (x1 + x2) * (width - 1);
      if (xIn < 0 || xIn > width - 1) continue;
      const leftCol = Math.floor(xIn);
      const rightCol = Math.ceil(xIn);
      const xLerp = xIn - leftCol;
      let at = (y * size + x) * CHANNELS;
      if (!rotation) {
        const top = topRow * rowStride;
        const bottom = bottomRow * rowStride;
        const left = leftCol * CHANNELS;
        const right = rightCol * CHANNELS;
        blend(out, at, data, top + left, top + right, bottom + left, bottom + right, xLerp, yLerp);
        continue;
      }
      const tl = turned(topRow, leftCol);
      const tr = turned(topRow, rightCol);
      const bl = turned(bottomRow, leftCol);
      const br = turned(bottomRow, rightCol);
      for (let d = 0; d < CHANNELS; d++) {
        const a = tl < 0 ? 0 : data[tl + d];
        const b = tr < 0 ? 0 : data[tr + d];
        const c = bl < 0 ? 0 : data[bl + d];
        const e = br < 0 ? 0 : data[br + d];
        const upper = a + (b - a) * xLerp;
        const lower = c + (e - c) * xLerp;
        out[at++] = upper + (lower - upper) * yLerp;
      }
    }
  }
  return out;
}

/**
 * `value / divisor + offset` for every value, in place, in float32 steps as two tensor
 * operations would take them.
 */
export function divideAdd(values: Float32Array, divisor: number, offset = 0): Float32Array {
  for (let i = 0; i < values.length; i++) values[i] = Math.fround(values[i] / divisor) + offset;
  return values;
}

/** `value * factor` for every value, in place. */
export function multiply(values: Float32Array, factor: number): Float32Array {
  for (let i = 0; i < values.length; i++) values[i] *= factor;
  return values;
}

function intersectionOverUnion(boxes: Float32Array, i: number, j: number): number {
  const yMinI = Math.min(boxes[i * 4], boxes[i * 4 + 2]);
  const xMinI = Math.min(boxes[i * 4 + 1], boxes[i * 4 + 3]);
  const yMaxI = Math.max(boxes[i * 4], boxes[i * 4 + 2]);
  const xMaxI = Math.max(boxes[i * 4 + 1], boxes[i * 4 + 3]);
  const yMinJ = Math.min(boxes[j * 4], boxes[j * 4 + 2]);
  const xMinJ = Math.min(boxes[j * 4 + 1], boxes[j * 4 + 3]);
  const yMaxJ = Math.max(boxes[j * 4], boxes[j * 4 + 2]);
  const xMaxJ = Math.max(boxes[j * 4 + 1], boxes[j * 4 + 3]);
  const areaI = (yMaxI - yMinI) * (xMaxI - xMinI);
  const areaJ = (yMaxJ - yMinJ) * (xMaxJ - xMinJ);
  if (areaI <= 0 || areaJ <= 0) return 0;
  const overlap =
    Math.max(Math.min(yMaxI, yMaxJ) - Math.max(yMinI, yMinJ), 0) *
    Math.max(Math.min(xMaxI, xMaxJ) - Math.max(xMinI, xMinJ), 0);
  return overlap / (areaI + areaJ - overlap);
}

/**
 * `tf.image.nonMaxSuppression`: boxes ([y1, x1, y2, x2] each) scoring above `minScore`, best
 * first (the lower index first among equals), each kept unless it overlaps a kept box by
 * `maxOverlap` or more; at most `maxBoxes`. Returns the kept boxes' indices.
 */
export function nonMaxSuppression(
  boxes: Float32Array,
  scores: Float32Array,
  maxBoxes: number,
  maxOverlap: number,
  minScore: number,
): number[] {
  const candidates: number[] = [];
  for (let i = 0; i < scores.length; i++) if (scores[i] > minScore) candidates.push(i);
  candidates.sort((a, b) => scores[b] - scores[a] || a - b);
  const kept: number[] = [];
  for (const candidate of candidates) {
    if (kept.length >= maxBoxes) break;
    if (kept.every((k) => intersectionOverUnion(boxes, candidate, k) < maxOverlap)) {
      kept.push(candidate);
    }
  }
  return kept;
}
