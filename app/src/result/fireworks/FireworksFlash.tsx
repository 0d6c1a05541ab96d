import { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { CentredGlow } from '@/ui/CentredGlow';
import { clamp01 } from '@/ui/clamp01';
import { colors, withAlpha } from '@/ui/colors';
import { glowOf } from '@/ui/glowStops';
import { ownLayer } from '@/ui/ownLayer';

import { flashScale, flashStrength } from './fireworks';

type Props = { progress: SharedValue<number> };

// A 100-point core whose large glows reach 70 points beyond it; the glows were placed on the
// whole radius, of which the glow is this share.
const GLOW_SHARE = 70 / (50 + 70);
const GLOW = glowOf(
  100,
  70,
  [
    { offset: 0, color: withAlpha(colors.white, 0.95) },
    { offset: 0.3, color: withAlpha(colors.gold, 0.9) },
    { offset: 0.6, color: withAlpha(colors.orange, 0.7) },
    { offset: 0.9, color: withAlpha(colors.redCoral, 0.5) },
  ],
  [
    { offset: 0.1 / GLOW_SHARE, color: withAlpha(colors.white, 0.45) },
    { offset: 0.25 / GLOW_SHARE, color: withAlpha(colors.gold, 0.3) },
    { offset: 0.42 / GLOW_SHARE, color: withAlpha(colors.redCoral, 0.15) },
    { offset: 1, color: withAlpha(colors.redCoral, 0) },
  ],
);

/** The central flash: swells, jumps at t = 0.2 and then shrinks and fades. */
export function FireworksFlash({ progress }: Props) {
  const animated = useAnimatedStyle(() => ({
    opacity: clamp01(flashStrength(progress.value)),
    transform: [{ scale: flashScale(progress.value) }],
  }));
  return <CentredGlow glow={GLOW} style={[ownLayer, animated]} />;
}
