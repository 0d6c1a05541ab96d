/**
 * The box arithmetic around BlazeFace and FaceMesh, as Human 3.3 does it (same enlargement,
 * rounding and rotation), so that the aligned crop, and with it the descriptor, is the one
 * Human's own pipeline gives.
 */

export type Point = [number, number];

export interface FaceBox {
  startPoint: Point;
  endPoint: Point;
  /** BlazeFace's six key points in image pixels: eyes, nose, mouth, ears. */
  landmarks: Point[];
  confidence: number;
}

/** BlazeFace's two output grids: a cell every 16 and every 32 input pixels. */
const GRIDS = [
  { stride: 16, anchors: 2 },
  { stride: 32, anchors: 6 },
];

/** Anchor centres in input pixels, in the order of the detector's outputs (fine grid first). */
export function detectorAnchors(inputSize: number): Point[] {
  const anchors: Point[] = [];
  for (const { stride, anchors: perCell } of GRIDS) {
    const cells = Math.ceil(inputSize / stride);
    for (let y = 0; y < cells; y++) {
      for (let x = 0; x < cells; x++) {
        for (let n = 0; n < perCell; n++) anchors.push([stride * (x + 0.5), stride * (y + 0.5)]);
      }
    }
  }
  return anchors;
}

export const boxSize = (box: { startPoint: Point; endPoint: Point }): Point => [
  Math.abs(box.endPoint[0] - box.startPoint[0]),
  Math.abs(box.endPoint[1] - box.startPoint[1]),
];

export const boxCenter = (box: { startPoint: Point; endPoint: Point }): Point => [
  box.startPoint[0] + (box.endPoint[0] - box.startPoint[0]) / 2,
  box.startPoint[1] + (box.endPoint[1] - box.startPoint[1]) / 2,
];

/**
 * One detection (a row of the detector's box output: box centre offset and size, then the key
 * points as offsets from the anchor, all in input pixels) as the square face
 * box in image pixels: 1.4 times the detected box, squared on its longer side and rounded.
 */
export function faceBox(
  values: ArrayLike<number>,
  anchor: Point,
  confidence: number,
  inputSize: number,
  image: { width: number; height: number },
): FaceBox {
  const fx = image.width / inputSize;
  const fy = image.height / inputSize;
  const cx = values[0] + anchor[0];
  const cy = values[1] + anchor[1];
  const start: Point = [(cx - values[2] / 2) * fx, (cy - values[3] / 2) * fy];
  const end: Point = [(cx + values[2] / 2) * fx, (cy + values[3] / 2) * fy];
  const landmarks: Point[] = [];
  for (let k = 4; k + 1 < values.length; k += 2)
    landmarks.push([(values[k] + anchor[0]) * fx, (values[k + 1] + anchor[1]) * fy]);
  const center = boxCenter({ startPoint: start, endPoint: end });
  const size = boxSize({ startPoint: start, endPoint: end });
  const half = (Math.max(size[0], size[1]) * 1.4) / 2;
  return {
    startPoint: [Math.round(center[0] - half), Math.round(center[1] - half)],
    endPoint: [Math.round(center[0] + half), Math.round(center[1] + half)],
    landmarks,
    confidence,
  };
}

const normalizeRadians = (angle: number) =>
  angle - 2 * Math.PI * Math.floor((angle + Math.PI) / (2 * Math.PI));

/** Roll of the face from the mouth (key point 3) to the nose (key point 2). */
export function faceRoll(box: FaceBox): number {
  const [mouth, nose] = [box.landmarks[3], box.landmarks[2]];
  return normalizeRadians(Math.PI / 2 - Math.atan2(-(nose[1] - mouth[1]), nose[0] - mouth[0]));
}

/** Smaller rolls are left as they are; larger ones are turned upright before the crop. */
export const ROLL_LIMIT = 0.2;

type Matrix = number[][];

const dot = (a: number[], b: number[]) => a.reduce((sum, v, i) => sum + v * b[i], 0);

function multiply(a: Matrix, b: Matrix): Matrix {
  return a.map((row) => b[0].map((_, col) => dot(row, [b[0][col], b[1][col], b[2][col]])));
}

const translation = (x: number, y: number): Matrix => [
  [1, 0, x],
  [0, 1, y],
  [0, 0, 1],
];

function rotationAbout(angle: number, center: Point): Matrix {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const rotation = [
    [cos, -sin, 0],
    [sin, cos, 0],
    [0, 0, 1],
  ];
  return multiply(
    multiply(translation(center[0], center[1]), rotation),
    translation(-center[0], -center[1]),
  );
}

function invert(m: Matrix): Matrix {
  const rotation = [
    [m[0][0], m[1][0]],
    [m[0][1], m[1][1]],
  ];
  const shift = [m[0][2], m[1][2]];
  return [
    [...rotation[0], -dot(rotation[0], shift)],
    [...rotation[1], -dot(rotation[1], shift)],
    [0, 0, 1],
  ];
}

/**
 * The face box that FaceMesh's points give (centred on them, the size of the detector's box),
 * from the mesh's raw output (x, y, z per point, in crop pixels of `cropSize`).
 */
export function meshBox(
  raw: ArrayLike<number>,
  box: FaceBox,
  roll: number,
  cropSize: number,
): { startPoint: Point; endPoint: Point } {
  const size = boxSize(box);
  const center = boxCenter(box);
  const turned = Math.abs(roll) > ROLL_LIMIT;
  const turn = turned ? rotationAbout(roll, [0, 0]) : undefined;
  const inverse = turned
    ? invert(rotationAbout(-roll, center))
    : [
        [1, 0, 0],
        [0, 1, 0],
      ];
  const offsets = [dot([...center, 1], inverse[0]), dot([...center, 1], inverse[1])];
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let i = 0; i + 2 < raw.length; i += 3) {
    let x = (size[0] / cropSize) * (raw[i] - cropSize / 2);
    let y = (size[1] / cropSize) * (raw[i + 1] - cropSize / 2);
    if (turn) [x, y] = [dot([x, y, 1], turn[0]), dot([x, y, 1], turn[1])];
    const px = Math.trunc(x + offsets[0]);
    const py = Math.trunc(y + offsets[1]);
    if (px < minX) minX = px;
    if (px > maxX) maxX = px;
    if (py < minY) minY = py;
    if (py > maxY) maxY = py;
  }
  const mid: Point = [minX + (maxX - minX) / 2, minY + (maxY - minY) / 2];
  return {
    startPoint: [mid[0] - size[0] / 2, mid[1] - size[1] / 2],
    endPoint: [mid[0] + size[0] / 2, mid[1] + size[1] / 2],
  };
}

/** [x, y, width, height] in whole pixels, inside the image. */
export function clampBox(
  box: { startPoint: Point; endPoint: Point },
  image: { width: number; height: number },
): [number, number, number, number] {
  const x = Math.max(0, box.startPoint[0]);
  const y = Math.max(0, box.startPoint[1]);
  return [
    Math.trunc(x),
    Math.trunc(y),
    Math.trunc(Math.min(image.width, box.endPoint[0]) - x),
    Math.trunc(Math.min(image.height, box.endPoint[1]) - y),
  ];
}

/** [x, y, width, height] as fractions of the image. */
export function relativeBox(
  box: { startPoint: Point; endPoint: Point },
  image: { width: number; height: number },
): [number, number, number, number] {
  return [
    box.startPoint[0] / image.width,
    box.startPoint[1] / image.height,
    (box.endPoint[0] - box.startPoint[0]) / image.width,
    (box.endPoint[1] - box.startPoint[1]) / image.height,
  ];
}
