import type { GradientStop } from './GlowDot';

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
