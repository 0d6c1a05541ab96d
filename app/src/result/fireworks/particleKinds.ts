import { colors, withAlpha } from '@/ui/colors';
import { type Glow, glowOf } from '@/ui/glowStops';

import { burstSeed } from './burstSeed';
import {
  SPARKLE_SEED_OFFSET,
  burstBaseSize,
  burstDistance,
  burstOpacity,
  burstSizeFactor,
  sparkleDistance,
  sparkleOpacity,
  sparkleSize,
} from './fireworks';
import { FIREWORKS_PALETTE } from './fireworksPalette';

type Curve = (t: number) => number;

/** A kind of fireworks particle: how particle `index` looks, and how it moves with progress t. */
export interface ParticleKind {
  /** Its direction (radians) and its glow, the same on every frame. */
  look(index: number): { angle: number; glow: Glow };
  /** Worklets of t: how far out it is, how opaque, how large. */
  distance: Curve;
  opacity: Curve;
  scale?: Curve;
}

/** The main burst: coloured particles that fly far, fade and shrink. */
export const BURST_PARTICLE: ParticleKind = {
  look(index) {
    const seed = burstSeed(index);
    const [c0, c1] = FIREWORKS_PALETTE[index % FIREWORKS_PALETTE.length] ?? [
      colors.white,
      colors.white,
    ];
    const core = burstBaseSize(seed.sizeValue);
    // Glows in c0 (blur 0.3 w + 15), c1 (0.5 w + 25) and white (8), at full strength: the view's
    // opacity carries the fade and its scale the shrink.
    const glow = glowOf(
      core,
      0.5 * core + 27,
      [
        { offset: 0, color: withAlpha(c0, 1) },
        { offset: 0.33, color: withAlpha(c1, 0.8) },
        { offset: 0.67, color: withAlpha(c0, 0.3) },
        { offset: 1, color: withAlpha(colors.white, 0.6) },
      ],
      [
        { offset: 0, color: withAlpha(c0, 0.75) },
        { offset: 0.25, color: withAlpha(c0, 0.4) },
        { offset: 0.55, color: withAlpha(c1, 0.2) },
        { offset: 1, color: withAlpha(c1, 0) },
      ],
    );
    return { angle: seed.angle, glow };
  },
  distance: burstDistance,
  opacity: burstOpacity,
  scale: burstSizeFactor,
};

const SPARKLE_CORE = [
  { offset: 0, color: withAlpha(colors.white) },
  { offset: 0.5, color: withAlpha(colors.gold, 0.8) },
  { offset: 1, color: withAlpha(colors.white, 0.6) },
];
// A white glow, spread 2 and blur 10.
const SPARKLE_GLOW_EXTENT = 12;
const SPARKLE_GLOW = [
  { offset: 0, color: withAlpha(colors.white, 0.5) },
  { offset: 0.4, color: withAlpha(colors.white, 0.2) },
  { offset: 1, color: withAlpha(colors.white, 0) },
];

/** The white sparkles that drift outwards around the burst, keeping their size. */
export const SPARKLE_PARTICLE: ParticleKind = {
  look(index) {
    const seed = burstSeed(index + SPARKLE_SEED_OFFSET);
    const core = sparkleSize(seed.sizeValue);
    return {
      angle: seed.angle,
      glow: glowOf(core, SPARKLE_GLOW_EXTENT, SPARKLE_CORE, SPARKLE_GLOW),
    };
  },
  distance: sparkleDistance,
  opacity: sparkleOpacity,
};
