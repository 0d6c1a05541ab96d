import { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { CentredGlow } from '@/ui/CentredGlow';
import { alphaOf, colors, withAlpha } from '@/ui/colors';
import { shadowGlow } from '@/ui/glowStops';
import { polarOffset } from '@/ui/polarOffset';

import { orbitDotAngle, orbitDotDistance, orbitDotOpacity } from './hiddenPhoto';

type Props = { dot: number; pulse: SharedValue<number> };

// A 6-point coral dot whose glow (spread 1, blur 8) is 0.8 of the dot's strength.
const GLOW = shadowGlow(
  6,
  { blur: 8, spread: 1, color: colors.accentSoft, opacity: 0.8 * alphaOf(colors.accentSoft) },
  [
    { offset: 0, color: withAlpha(colors.accentSoft, 1) },
    { offset: 1, color: withAlpha(colors.accentSoft, 0.5) },
  ],
);

/** One of the six coral dots circling the orb. */
export function OrbitDot({ dot, pulse }: Props) {
  const animated = useAnimatedStyle(() => {
    const distance = orbitDotDistance(pulse.value, dot);
    const angle = orbitDotAngle(pulse.value, dot);
    return {
      opacity: orbitDotOpacity(pulse.value, dot),
      transform: polarOffset(distance, angle),
    };
  });
  return <CentredGlow glow={GLOW} style={animated} />;
}
