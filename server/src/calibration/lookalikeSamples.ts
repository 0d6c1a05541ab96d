import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import type { EnginePool } from '../engine/enginePool';
import type { FoundFace } from '../engine/faceEngine';
import type { SampleIdentity } from './lookalikeCalibration';
import { SAMPLE_PHOTO_NAMES, samplePhotoPath } from '../engine/samplePhotos';

type Image = ReturnType<typeof sharp>;

const localRequire = createRequire(__filename);

/** Altered copies of one photo: what the samples hold of "the same person in another photo". */
export const ALTERATIONS: Record<string, (image: Image) => Image> = {
  crop: (image) => image.jpeg({ quality: 90 }),
  mirrored: (image) => image.flop().jpeg({ quality: 90 }),
  'darker 0.6': (image) => image.modulate({ brightness: 0.6 }).jpeg({ quality: 90 }),
  'brighter 1.3': (image) => image.modulate({ brightness: 1.3 }).jpeg({ quality: 90 }),
  'blur 2': (image) => image.blur(2).jpeg({ quality: 90 }),
  'JPEG q15': (image) => image.jpeg({ quality: 15 }),
  'small 180px': (image) => image.resize(180).png(),
  'rotated 10°': (image) => image.rotate(10, { background: '#808080' }).jpeg({ quality: 90 }),
};

/** A crop 1.6 times the face box around one face of a photo. */
async function faceCrop(photo: Buffer, face: FoundFace): Promise<() => Image> {
  const meta = await sharp(photo).metadata();
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  const [x, y, w, h] = face.boxRaw;
  const side = Math.round(Math.max(w * width, h * height) * 1.6);
  const left = Math.max(0, Math.round((x + w / 2) * width - side / 2));
  const top = Math.max(0, Math.round((y + h / 2) * height - side / 2));
  const region = {
    left,
    top,
    width: Math.min(side, width - left),
    height: Math.min(side, height - top),
  };
  return () => sharp(photo).extract(region);
}

/**
 * Every face of the face-api sample photos as one identity ("Demo face N", numbered as in the
 * demo collection), with the altered copies named in `alterations` embedded on their own. A copy
 * whose face the detector misses is left out.
 */
export async function embedSampleIdentities(
  pool: EnginePool,
  alterations: string[] = Object.keys(ALTERATIONS),
): Promise<SampleIdentity[]> {
  const photos = await Promise.all(
    SAMPLE_PHOTO_NAMES.map(async (name) => {
      const photo = readFileSync(samplePhotoPath(name));
      return { photo, result: await pool.run('all', photo) };
    }),
  );
  const faces: { photo: Buffer; face: FoundFace }[] = [];
  for (const { photo, result } of photos) {
    if (result.status !== 'faces') continue;
    const ordered = [...result.faces].sort((a, b) => a.boxRaw[0] - b.boxRaw[0]);
    for (const face of ordered) faces.push({ photo, face });
  }
  return Promise.all(
    faces.map(async ({ photo, face }, i) => {
      const crop = await faceCrop(photo, face);
      const copies = await Promise.all(
        alterations.map(async (label) => {
          const bytes = await ALTERATIONS[label](crop()).toBuffer();
          const result = await pool.run('largest', bytes);
          return result.status === 'faces' ? { label, embedding: result.faces[0].embedding } : null;
        }),
      );
      return {
        name: `Demo face ${i + 1}`,
        embedding: face.embedding,
        copies: copies.filter((copy) => copy !== null),
      };
    }),
  );
}

/** Five face tiles of Human's face-detection screenshot: people who are in no sample photo. */
const OUTSIDE_FACE_TILES = [8, 163, 320, 478, 632].map((left) => ({
  left,
  top: 345,
  width: 152,
  height: 152,
}));

/** Faces from outside the sample photos, for searches of the whole demo set as a user makes them. */
export async function embedOutsideFaces(pool: EnginePool): Promise<Float32Array[]> {
  const screenshot = path.join(humanAssetsDir(), 'screenshot-facedetect.jpg');
  const faces = await Promise.all(
    OUTSIDE_FACE_TILES.map(async (tile) => {
      const bytes = await sharp(screenshot)
        .extract(tile)
        .resize(480, 480)
        .jpeg({ quality: 90 })
        .toBuffer();
      const result = await pool.run('largest', bytes);
      return result.status === 'faces' ? result.faces[0].embedding : null;
    }),
  );
  return faces.filter((face) => face !== null);
}

function humanAssetsDir(): string {
  return path.join(path.dirname(path.dirname(localRequire.resolve('@vladmandic/human'))), 'assets');
}
