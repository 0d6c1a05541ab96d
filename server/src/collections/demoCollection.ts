import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { COLLECTION_CODES } from '@mirrova/protocol';
import { CollectionStore, type NewRecord } from './collectionStore';
import type { EnginePool } from '../engine/enginePool';
import { PIPELINE, type FoundFace } from '../engine/faceEngine';
import { SAMPLE_PHOTO_NAMES, samplePhotoPath } from '../engine/samplePhotos';

export const DEFAULT_DEMO_DB = path.resolve(__dirname, '..', '..', 'data', 'demo.sqlite');

/** Changes whenever the embeddings or the photos of the demo would come out differently. */
export function demoVersion(): string {
  return createHash('sha256')
    .update(JSON.stringify({ PIPELINE, samples: SAMPLE_PHOTO_NAMES, layout: 2 }))
    .digest('hex')
    .slice(0, 16);
}

export function isDemoCurrent(file: string): boolean {
  if (!existsSync(file)) return false;
  try {
    const store = new CollectionStore(file, { readonly: true });
    try {
      return store.getMeta('demoVersion') === demoVersion();
    } finally {
      store.close();
    }
  } catch {
    return false;
  }
}

/** A square portrait around the face, from the full-size sample. */
async function facePortrait(photo: Buffer, face: FoundFace): Promise<Buffer> {
  const meta = await sharp(photo).metadata();
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  const [x, y, w, h] = face.boxRaw;
  const side = Math.min(width, height, Math.round(Math.max(w * width, h * height) * 1.8));
  const left = Math.min(Math.max(0, Math.round((x + w / 2) * width - side / 2)), width - side);
  const top = Math.min(Math.max(0, Math.round((y + h / 2) * height - side / 2)), height - side);
  return sharp(photo)
    .extract({ left, top, width: side, height: side })
    .resize(400, 400)
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * Every face of the face-api samples becomes "Demo face N" (samples in order, faces left to
 * right) in every collection: the app runs end to end without any celebrity data.
 */
export async function buildDemoCollection(pool: EnginePool, file: string): Promise<number> {
  const faces: { photo: Buffer; face: FoundFace; source: string }[] = [];
  const found = await Promise.all(
    SAMPLE_PHOTO_NAMES.map(async (name) => {
      const photo = readFileSync(samplePhotoPath(name));
      return { name, photo, result: await pool.run('all', photo) };
    }),
  );
  for (const { name, photo, result } of found) {
    if (result.status !== 'faces') continue;
    const ordered = [...result.faces].sort((a, b) => a.boxRaw[0] - b.boxRaw[0]);
    for (const face of ordered) {
      const box = face.boxRaw.map((v) => v.toFixed(4)).join(',');
      faces.push({ photo, face, source: `@vladmandic/face-api/demo/${name}#${box}` });
    }
  }
  if (faces.length === 0) throw new Error('no face found in the sample photos');
  const portraits = await Promise.all(faces.map(({ photo, face }) => facePortrait(photo, face)));
  const records: NewRecord[] = [];
  for (const code of COLLECTION_CODES) {
    faces.forEach(({ face, source }, i) => {
      records.push({
        collection: code,
        name: `Demo face ${i + 1}`,
        photoUrl: null,
        storageUrl: '',
        source,
        photo: portraits[i],
        embedding: face.embedding,
      });
    });
  }
  // Built aside and moved into place: a reader never sees half a file, and two servers
  // starting at once on a fresh clone simply both produce the same file.
  const temporary = `${file}.${process.pid}.tmp`;
  rmSync(temporary, { force: true });
  const store = new CollectionStore(temporary);
  try {
    store.addRecords(records);
    store.setMeta('demoVersion', demoVersion());
  } finally {
    store.close();
  }
  renameSync(temporary, file);
  return faces.length;
}

/** The demo file, built on first use (or when the engine changed). */
export async function ensureDemoCollection(
  pool: EnginePool,
  file = DEFAULT_DEMO_DB,
): Promise<{ file: string; built: boolean }> {
  if (isDemoCurrent(file)) return { file, built: false };
  await buildDemoCollection(pool, file);
  return { file, built: true };
}
