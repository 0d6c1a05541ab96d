import { clamp01 } from './clamp01';

// The named easing curves, as worklets so they run in animated styles and as timing easings.

/** Cubic Bézier through (0,0), (x1,y1), (x2,y2), (1,1), solved for x by Newton steps. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  let u = t;
  for (let i = 0; i < 8; i++) {
    const x = 3 * (1 - u) * (1 - u) * u * x1 + 3 * (1 - u) * u * u * x2 + u * u * u - t;
    const dx = 3 * (1 - u) * (1 - u) * x1 + 6 * (1 - u) * u * (x2 - x1) + 3 * u * u * (1 - x2);
    if (Math.abs(x) < 1e-6 || dx === 0) break;
    u = clamp01(u - x / dx);
  }
  return 3 * (1 - u) * (1 - u) * u * y1 + 3 * (1 - u) * u * u * y2 + u * u * u;
}

export function linear(t: number): number {
  'worklet';
  return t;
}

export function easeOutQuart(t: number): number {
  'worklet';
  return 1 - Math.pow(1 - t, 4);
}

export function easeOutExpo(t: number): number {
  'worklet';
  return t >= 1 ? 1 : 1 - Math.pow(2, -10 * t);
}

export function easeOut(t: number): number {
  'worklet';
  return cubicBezier(0, 0, 0.58, 1, t);
}

export function easeInOut(t: number): number {
  'worklet';
  return cubicBezier(0.42, 0, 0.58, 1, t);
}

export function linearToEaseOut(t: number): number {
  'worklet';
  return cubicBezier(0.35, 0.91, 0.33, 0.97, t);
}

/** Overshoots and settles, with a period of 0.4 of the run. */
export function elasticOut(t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}
