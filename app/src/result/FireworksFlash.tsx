import { StyleSheet } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { colors, withAlpha } from '@/ui/colors';
import { clamp01 } from '@/ui/clamp01';
import { flashScale, flashStrength } from './effects/fireworks';
import { GlowDot } from '@/ui/GlowDot';

type Props = { progress: SharedValue<number> };

const CORE = 100;
// Its large glows are painted into the same gradient, out to 70 points beyond the core: a box
// shadow would leave the area under the core unlit.
const SIZE = CORE + 2 * 70;
const EDGE = CORE / SIZE;
const STOPS = [
  { offset: 0, color: withAlpha(colors.white, 0.95) },
  { offset: 0.3 * EDGE, color: withAlpha(colors.gold, 0.9) },
  { offset: 0.6 * EDGE, color: withAlpha(colors.orange, 0.7) },
  { offset: 0.9 * EDGE, color: withAlpha(colors.redCoral, 0.5) },
  { offset: EDGE + 0.1, color: withAlpha(colors.white, 0.45) },
  { offset: EDGE + 0.25, color: withAlpha(colors.gold, 0.3) },
  { offset: EDGE + 0.42, color: withAlpha(colors.redCoral, 0.15) },
  { offset: 1, color: withAlpha(colors.redCoral, 0) },
];

/** The central flash: swells, jumps at t = 0.2 and then shrinks and fades. */
export function FireworksFlash({ progress }: Props) {
  const animated = useAnimatedStyle(() => ({
    opacity: clamp01(flashStrength(progress.value)),
    transform: [{ scale: flashScale(progress.value) }],
  }));
  return (
    <Animated.View style={[styles.flash, animated]}>
      <GlowDot size={SIZE} stops={STOPS} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  flash: {
    position: 'absolute',
    width: SIZE,
    height: SIZE,
    left: -SIZE / 2,
    top: -SIZE / 2,
  },
});
