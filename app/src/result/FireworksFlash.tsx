import { StyleSheet } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { argb, palette } from './colors';
import { clamp01 } from './effects/clamp01';
import { flashScale, flashStrength } from './effects/fireworks';
import { RadialDot } from './RadialDot';

type Props = { progress: SharedValue<number> };

const SIZE = 100;
const STOPS = [
  { offset: 0, color: argb(palette.white, 0.95) },
  { offset: 0.3, color: argb(palette.gold, 0.9) },
  { offset: 0.55, color: argb(palette.orange, 0.7) },
  { offset: 0.8, color: argb(palette.redCoral, 0.5) },
  { offset: 1, color: argb(palette.redCoral, 0) },
];

/** The central flash: swells, jumps at t = 0.2 and then shrinks and fades. */
export function FireworksFlash({ progress }: Props) {
  const animated = useAnimatedStyle(() => ({
    opacity: clamp01(flashStrength(progress.value)),
    transform: [{ scale: flashScale(progress.value) }],
  }));
  return (
    <Animated.View style={[styles.flash, animated]}>
      <RadialDot size={SIZE} stops={STOPS} />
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
    borderRadius: SIZE / 2,
    boxShadow:
      `0 0 50px 20px ${argb(palette.white, 0.9)}, ` +
      `0 0 40px 15px ${argb(palette.gold, 0.8)}, ` +
      `0 0 60px 10px ${argb(palette.redCoral, 0.6)}`,
  },
});
