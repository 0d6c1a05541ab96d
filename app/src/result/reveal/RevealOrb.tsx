import { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { CentredGlow } from '@/ui/CentredGlow';
import { colors, withAlpha } from '@/ui/colors';
import { shadowGlow } from '@/ui/glowStops';
import { Icon } from '@/ui/Icon';

import { orbAngle, orbScale } from './hiddenPhoto';

type Props = { pulse: SharedValue<number> };

// The 40-point icon with 16 points around it, in a coral glow (spread 3, blur 20; the orb's
// scale makes it breathe).
const GLOW = shadowGlow(72, { blur: 20, spread: 3, color: colors.accentSoft }, [
  { offset: 0, color: withAlpha(colors.gold, 0.9) },
  { offset: 0.5, color: withAlpha(colors.orange, 0.7) },
  { offset: 1, color: withAlpha(colors.accentSoft, 0.6) },
]);

/** The glowing orb with the question mark at the centre of the hidden photo. */
export function RevealOrb({ pulse }: Props) {
  const animated = useAnimatedStyle(() => ({
    transform: [{ rotate: `${orbAngle(pulse.value)}rad` }, { scale: orbScale(pulse.value) }],
  }));
  return (
    <CentredGlow glow={GLOW} style={animated}>
      <Icon name="questionMark" size={40} color={colors.white} />
    </CentredGlow>
  );
}
