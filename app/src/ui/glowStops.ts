import { alphaOf, withAlpha } from './colors';
import type { GradientStop } from './GlowDot';

/** A glowing dot: its diameter with the glow, and the stops of its one radial gradient. */
export type Glow = { size: number; stops: readonly GradientStop[] };

/**
 * Gradient stops of a dot `core` points across with a glow reaching `extent` points beyond it,
 * drawn as one radial gradient of diameter core + 2 × extent. Core stops are given over the core
 * (0 centre, 1 edge), glow stops over the glow (0 at the core's edge, 1 at its outer end). A box
 * shadow would not light the area under the dot, and blurring it again every frame costs more.
 */
export function glowStops(
  core: number,
  extent: number,
  coreStops: readonly GradientStop[],
  glow: readonly GradientStop[],
): GradientStop[] {
  const edge = core / 2 / (core / 2 + extent);
  return [
    ...coreStops.map((stop) => ({ offset: stop.offset * edge, color: stop.color })),
    ...glow.map((stop) => ({ offset: edge + stop.offset * (1 - edge), color: stop.color })),
  ];
}

export function glowDiameter(core: number, extent: number): number {
  return core + 2 * extent;
}

/** A dot `core` across with a glow reaching `extent` beyond it (stops as for glowStops). */
export function glowOf(
  core: number,
  extent: number,
  coreStops: readonly GradientStop[],
  glow: readonly GradientStop[],
): Glow {
  return { size: glowDiameter(core, extent), stops: glowStops(core, extent, coreStops, glow) };
}

/** A box shadow's blur and spread; its colour at `opacity`, else at the colour's own. */
export type Shadow = { blur: number; spread: number; color: string; opacity?: number };

// The outer glow's strength at these fractions of its reach, as a box shadow's blur falls off.
const SHADOW_SAMPLES = [0, 0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875, 1];

/** The standard normal distribution function (Abramowitz and Stegun 7.1.26, error < 1.5e-7). */
function normalBelow(x: number): number {
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * z);
  const poly =
    t *
    (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-z * z);
  return x >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

/**
 * A dot `core` across glowing as a box shadow "0 0 blur spread color" would around it: the
 * shadow's edge lies `spread` beyond the dot and blurs with a deviation of half the blur, so it
 * has faded out `spread + blur` beyond the dot.
 */
export function shadowGlow(core: number, shadow: Shadow, coreStops: readonly GradientStop[]): Glow {
  const extent = shadow.spread + shadow.blur;
  const deviation = Math.max(shadow.blur / 2, 1e-6);
  const opacity = shadow.opacity ?? alphaOf(shadow.color);
  const glow = SHADOW_SAMPLES.map((offset) => {
    const strength = offset === 1 ? 0 : normalBelow((shadow.spread - offset * extent) / deviation);
    return { offset, color: withAlpha(shadow.color, opacity * strength) };
  });
  return glowOf(core, extent, coreStops, glow);
}
