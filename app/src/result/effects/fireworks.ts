// The fireworks overlay as functions of t, the 0..1 progress of its 3-second run. They run as
// worklets on the UI thread every frame and are plain functions for the tests.
import { clamp01 } from '@/ui/clamp01';

export const FIREWORKS_DURATION_MS = 3000;
export const BURST_COUNT = 40;
export const SPARKLE_COUNT = 15;
export const SPARKLE_SEED_OFFSET = 100;
export const SHOCK_RING_COUNT = 3;

/** Size of a burst particle at t = 0 before the shrink factor: 10 × value + 4 points. */
export function burstBaseSize(sizeValue: number): number {
  'worklet';
  return 10 * sizeValue + 4;
}

/** Burst particles shrink from 1.2 to 0.6 of their base size. */
export function burstSizeFactor(t: number): number {
  'worklet';
  return 1.2 - 0.6 * t;
}

export function burstSize(sizeValue: number, t: number): number {
  'worklet';
  return burstBaseSize(sizeValue) * burstSizeFactor(t);
}

export function burstOpacity(t: number): number {
  'worklet';
  return clamp01(1.2 - 0.7 * t);
}

export function burstDistance(t: number): number {
  'worklet';
  return (250 * t + 30) * (1 + 2.5 * t);
}

/** Grows to 1.6 just before t = 0.2, jumps to 3.0 there and shrinks to 0.6 at the end. */
export function flashScale(t: number): number {
  'worklet';
  return t < 0.2 ? 8 * t : 3 * (1.2 - t);
}

/** The flash's strength b; its gradient and glows scale with it. */
export function flashStrength(t: number): number {
  'worklet';
  return 1.2 - t;
}

export function shockProgress(t: number, ring: number): number {
  'worklet';
  return clamp01(t - 0.1 * ring);
}

export function shockFade(t: number, ring: number): number {
  'worklet';
  return clamp01(1 - shockProgress(t, ring));
}

export function shockScale(t: number, ring: number): number {
  'worklet';
  return shockProgress(t, ring) * (ring + 3);
}

export function shockDiameter(ring: number): number {
  'worklet';
  return 80 + 20 * ring;
}

export function bannerVisible(t: number): boolean {
  'worklet';
  return t > 0.15;
}

/** 0 until t = 0.15, then grows to 1.2 at t = 0.55 and stays there. */
export function bannerScale(t: number): number {
  'worklet';
  return bannerVisible(t) ? Math.min(1.2, 3 * (t - 0.15)) : 0;
}

export function bannerAngle(t: number): number {
  'worklet';
  return 0.1 * Math.sin(10 * t);
}

export function sparkleSize(sizeValue: number): number {
  'worklet';
  return 8 * sizeValue + 4;
}

export function sparkleOpacity(t: number): number {
  'worklet';
  return clamp01(1 - 0.8 * t);
}

export function sparkleDistance(t: number): number {
  'worklet';
  return 120 * t + 80;
}
