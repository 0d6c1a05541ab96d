import { clamp01 } from '@/ui/clamp01';

/** Left edge of the moving percentage label under a bar `width` wide: follows the fill's end. */
export function labelOffset(percent: number, width: number): number {
  const left = (percent / 100) * width - 20;
  return Math.min(Math.max(left, 0), Math.max(0, width - 40));
}

/** The drawn fill fraction: percentages outside 0..100 fill nothing or the whole track. */
export function fillFraction(percent: number): number {
  return clamp01(percent / 100);
}
