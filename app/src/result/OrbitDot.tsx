/*
 * Places a small glowing dot on a circle around its parent's origin. The gradient is shared by all
 * dots, while `dot` and `pulse` together decide distance, angle and opacity on each update.
 */
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';
import { StyleSheet } from 'react-native';

import { colors, withAlpha } from '@/ui/colors';
import { orbitDotAngle, orbitDotDistance, orbitDotOpacity } from './effects/hiddenPhoto';
import { glowDiameter, glowStops } from '@/ui/glowStops';
import { GlowDot } from '@/ui/GlowDot';

type Props = { dot: number; pulse: SharedValue<number> };

const CORE = 6;
const GLOW = 9; // coral glow, spread 1 and blur 8
const SIZE = glowDiameter(CORE, GLOW);
/**
 * Computed once at load, since neither size nor colours depend on the dot's index.
 */
const STOPS = glowStops(
  CORE,
  GLOW,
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
  // Turns polar coordinates into offsets: a distance of 40 at angle 0 gives (40, 0), and at a
  // quarter turn (0, 40), which is downwards because y grows down the screen.
  const animated = useAnimatedStyle(() => {
    const distance = orbitDotDistance(pulse.value, dot);
    const angle = orbitDotAngle(pulse.value, dot);
    return {
      opacity: orbitDotOpacity(pulse.value, dot),
      transform: [
        { translateX: distance * Math.cos(angle) },
        { translateY: distance * Math.sin(angle) },
      ],
    };
  });
  return (
    <Animated.View style={[styles.dot, animated]} pointerEvents="none">
      <GlowDot size={SIZE} stops={STOPS} />
    </Animated.View>
  );
}

/**
 * Shifting by half the size puts the dot's centre, not its corner, on the parent's origin.
 */
const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    width: SIZE,
    height: SIZE,
    left: -SIZE / 2,
    top: -SIZE / 2,
  },
});
