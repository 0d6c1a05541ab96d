/**
 * Two photos under one name whose descriptors' cosine is below this are taken for two people.
 * Measured on the sample identities (`npm run -s calibrate -w @mirrova/server` prints it): two
 * different faces have a median cosine of 0.42 and 90 % lie below 0.51 (highest 0.66); altered
 * copies of one face are at 0.705 or more, and separate photos of one man reach 0.64–0.67. 0.5
 * flags most pairs of strangers and none of those.
 */
export const MIXED_IDENTITY_COSINE = 0.5;

function cosine(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += a[i] * b[i];
  return sum;
}

/** The least alike pair of photos of one entry, when it is below the bound. */
export function leastAlikePair<T extends { embedding: Float32Array }>(
  photos: readonly T[],
): { a: T; b: T; cosine: number } | undefined {
  let worst: { a: T; b: T; cosine: number } | undefined;
  for (let i = 0; i < photos.length; i++) {
    for (let j = i + 1; j < photos.length; j++) {
      const value = cosine(photos[i].embedding, photos[j].embedding);
      if (!worst || value < worst.cosine) worst = { a: photos[i], b: photos[j], cosine: value };
    }
  }
  return worst && worst.cosine < MIXED_IDENTITY_COSINE ? worst : undefined;
}
