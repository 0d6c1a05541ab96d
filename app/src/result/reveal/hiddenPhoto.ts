// The hidden photo's emblem as functions of the pulse value v (0..1 and back every 3.6 s). They
// run as worklets on the UI thread every frame and are plain functions for the tests.
import { clamp01 } from '@/ui/clamp01';

export const PULSE_DURATION_MS = 1800;
export const RING_COUNT = 3;
export const ORBIT_DOT_COUNT = 6;

/** s = sin(2π v), the swing between -1 and 1 that most of the effects follow. */
export function pulseSwing(v: number): number {
  'worklet';
  return Math.sin(2 * Math.PI * v);
}

/** An effect that swings `amplitude` to either side of `base` with the pulse. */
function swingAround(base: number, amplitude: number): (v: number) => number {
  return (v: number) => {
    'worklet';
    return base + amplitude * pulseSwing(v);
  };
}

export const hiddenBoxScale = swingAround(1, 0.03);
export const hiddenBoxAngle = swingAround(0, 0.015);
export const hiddenBorderOpacity = swingAround(0.4, 0.3);

export function hiddenGlowOpacity(v: number): number {
  'worklet';
  return 0.6 * hiddenBorderOpacity(v);
}

export function ringPhase(v: number, ring: number): number {
  'worklet';
  const phase = (v + 0.35 * ring) % 1;
  return phase < 0 ? phase + 1 : phase;
}

export function ringOpacity(v: number, ring: number): number {
  'worklet';
  return 0.42 * (1 - ringPhase(v, ring));
}

export function ringScale(v: number, ring: number): number {
  'worklet';
  return 0.4 + 1.8 * ringPhase(v, ring);
}

export function orbAngle(v: number): number {
  'worklet';
  return 0.1 * (2 * Math.PI * v);
}

export const orbScale = swingAround(1, 0.25);

export function orbitDotDistance(v: number, dot: number): number {
  'worklet';
  return 60 + 10 * Math.sin(2 * Math.PI * v + dot);
}

export function orbitDotAngle(v: number, dot: number): number {
  'worklet';
  return 2 * Math.PI * v + (2 * Math.PI * dot) / ORBIT_DOT_COUNT;
}

export function orbitDotOpacity(v: number, dot: number): number {
  'worklet';
  return clamp01(0.5 + 0.3 * Math.sin(2 * Math.PI * v + dot));
}

export function revealLabelOpacity(v: number): number {
  'worklet';
  return clamp01(0.65 + 0.3 * pulseSwing(v));
}

/** Top matches breathe by ±1.5 % with the pulse; others keep their size. */
export function breathingScale(v: number, breathing: boolean): number {
  'worklet';
  return breathing ? 1 + 0.015 * pulseSwing(v) : 1;
}
