/** How far a stored descriptor's length may be from 1 before it is scaled back (float32 rounding is far below). */
export const NORM_TOLERANCE = 1e-3;

export type DescriptorCheck = 'ok' | 'normalised' | 'refused';

/**
 * A stored descriptor as the ranking needs it: finite and of unit length, so that a dot product
 * is a cosine (never above 1). One off by more than the tolerance is scaled in place; one with a
 * NaN or infinite value, or all zero, has no direction and is refused.
 */
export function checkDescriptor(vector: Float32Array): { check: DescriptorCheck; norm: number } {
  let sum = 0;
  for (let i = 0; i < vector.length; i++) sum += vector[i] * vector[i];
  const norm = Math.sqrt(sum);
  if (!Number.isFinite(norm) || norm < 1e-6) return { check: 'refused', norm };
  if (Math.abs(norm - 1) <= NORM_TOLERANCE) return { check: 'ok', norm };
  for (let i = 0; i < vector.length; i++) vector[i] /= norm;
  return { check: 'normalised', norm };
}
