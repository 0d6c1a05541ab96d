import { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { CentredGlow } from '@/ui/CentredGlow';
import { colors, withAlpha } from '@/ui/colors';
import { glowOf } from '@/ui/glowStops';
import { polarOffset } from '@/ui/polarOffset';

import { orbitDotAngle, orbitDotDistance, orbitDotOpacity } from './hiddenPhoto';

type Props = { dot: number; pulse: SharedValue<number> };

// A 6-point dot in a coral glow (spread 1, blur 8).
const GLOW = glowOf(
  6,
  9,
  [
    { offset: 0, color: withAlpha(colors.accentSoft, 1) },
    { offset: 1, color: withAlpha(colors.accentSoft, 0.5) },
  ],
  [
    { offset: 0, color: withAlpha(colors.accentSoft, 0.45) },
    { offset: 0.4, color: withAlpha(colors.accentSoft, 0.15) },
    { offset: 1, color: withAlpha(colors.accentSoft, 0) },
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
