/*
 * Renders a single sparkle whose direction and core size are fixed by its index, while the shared
 * progress moves it from 80 to 200 points out and fades it from 1 to 0.2. It has no scale step, so
 * its size stays constant.
 */
import { useMemo } from 'react';
import { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { CentredGlow } from '@/ui/CentredGlow';
import { colors, withAlpha } from '@/ui/colors';
import { glowOf } from '@/ui/glowStops';
import { polarOffset } from '@/ui/polarOffset';

import { burstSeed } from './burstSeed';
import { SPARKLE_SEED_OFFSET, sparkleDistance, sparkleOpacity, sparkleSize } from './fireworks';

type Props = { index: number; progress: SharedValue<number> };

/**
 * Shared by all sparkles, since only the core size and the angle differ between them.
 */
const CORE_STOPS = [
  { offset: 0, color: withAlpha(colors.white) },
  { offset: 0.5, color: withAlpha(colors.gold, 0.8) },
  { offset: 1, color: withAlpha(colors.white, 0.6) },
];
// A white glow, spread 2 and blur 10.
const GLOW_EXTENT = 12;
const GLOW_STOPS = [
  { offset: 0, color: withAlpha(colors.white, 0.5) },
  { offset: 0.4, color: withAlpha(colors.white, 0.2) },
  { offset: 1, color: withAlpha(colors.white, 0) },
];

/** One of the white sparkles that drift outwards around the burst. */
export function SparkleParticle({ index, progress }: Props) {
  const { angle, glow } = useMemo(() => {
    // The offset keeps these seeds apart from the burst's: sparkles 0..14 use 100..114, the burst
    // 0..39. Without it a sparkle would fly along the same angle as the burst particle of its
    // index.
    const seed = burstSeed(index + SPARKLE_SEED_OFFSET);
    // Between 4 and 12 points; a size value of 0.5 gives 8.
    const core = sparkleSize(seed.sizeValue);
    return { angle: seed.angle, glow: glowOf(core, GLOW_EXTENT, CORE_STOPS, GLOW_STOPS) };
  }, [index]);

  const animated = useAnimatedStyle(() => {
    const t = progress.value;
    const distance = sparkleDistance(t);
    return {
      opacity: sparkleOpacity(t),
      transform: polarOffset(distance, angle),
    };
  });

  return <CentredGlow glow={glow} style={animated} />;
}
