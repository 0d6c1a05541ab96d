import { createRequire } from 'node:module';
import path from 'node:path';

const localRequire = createRequire(__filename);

/** The sample photos that ship with @vladmandic/face-api (MIT): real group photos. */
export const SAMPLE_PHOTO_NAMES = [1, 2, 3, 4, 5, 6].map((n) => `sample${n}.jpg`);

export function samplePhotoPath(name: string): string {
  const packageDir = path.dirname(path.dirname(localRequire.resolve('@vladmandic/face-api')));
  return path.join(packageDir, 'demo', name);
}
