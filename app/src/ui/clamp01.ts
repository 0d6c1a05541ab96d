/**
 * Limits a value to 0..1: 1.7 gives 1, NaN stays NaN.
 */
export function clamp01(value: number): number {
  'worklet';
  return Math.min(1, Math.max(0, value));
}
