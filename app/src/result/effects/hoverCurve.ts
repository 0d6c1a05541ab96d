/**
 * Ease-out, the cubic Bézier (0, 0, 0.58, 1), as a plain worklet: it runs in animated styles on
 * the UI thread and in test renderers alike, where Reanimated's own curve factories may not.
 */
export function hoverCurve(t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x2 = 0.58;
  // x(u) = 3(1-u)u²·x2 + u³ (x1 = 0); solve x(u) = t for u by Newton steps, then y(u).
  let u = t;
  for (let i = 0; i < 8; i++) {
    const x = 3 * (1 - u) * u * u * x2 + u * u * u - t;
    const dx = 6 * (1 - u) * u * x2 - 3 * u * u * x2 + 3 * u * u;
    if (Math.abs(x) < 1e-6 || dx === 0) break;
    u = Math.min(1, Math.max(0, u - x / dx));
  }
  // y(u) with y1 = 0, y2 = 1.
  return 3 * (1 - u) * u * u + u * u * u;
}
