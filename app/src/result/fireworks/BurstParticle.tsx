import { useMemo } from 'react';
import { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { CentredGlow } from '@/ui/CentredGlow';
import { colors, withAlpha } from '@/ui/colors';
import { glowOf } from '@/ui/glowStops';
import { polarOffset } from '@/ui/polarOffset';

import { burstSeed } from './burstSeed';
import { burstBaseSize, burstDistance, burstOpacity, burstSizeFactor } from './fireworks';
import { FIREWORKS_PALETTE } from './fireworksPalette';

type Props = { index: number; progress: SharedValue<number> };

/** One particle of the main burst; its direction and size come from its index. */
export function BurstParticle({ index, progress }: Props) {
  const { angle, glow } = useMemo(() => {
    const seed = burstSeed(index);
    const [c0, c1] = FIREWORKS_PALETTE[index % FIREWORKS_PALETTE.length] ?? [
      colors.white,
      colors.white,
    ];
    const core = burstBaseSize(seed.sizeValue);
    // Glows in c0 (blur 0.3 w + 15), c1 (0.5 w + 25) and white (8), at full strength: the view's
    // opacity carries the fade and its scale the shrink.
    const coreStops = [
      { offset: 0, color: withAlpha(c0, 1) },
      { offset: 0.33, color: withAlpha(c1, 0.8) },
      { offset: 0.67, color: withAlpha(c0, 0.3) },
      { offset: 1, color: withAlpha(colors.white, 0.6) },
    ];
    const glowStops = [
      { offset: 0, color: withAlpha(c0, 0.75) },
      { offset: 0.25, color: withAlpha(c0, 0.4) },
      { offset: 0.55, color: withAlpha(c1, 0.2) },
      { offset: 1, color: withAlpha(c1, 0) },
    ];
    return { angle: seed.angle, glow: glowOf(core, 0.5 * core + 27, coreStops, glowStops) };
  }, [index]);

  const animated = useAnimatedStyle(() => {
    const t = progress.value;
    const distance = burstDistance(t);
    return {
      opacity: burstOpacity(t),
      transform: [...polarOffset(distance, angle), { scale: burstSizeFactor(t) }],
    };
  });

  return <CentredGlow glow={glow} style={animated} />;
}
