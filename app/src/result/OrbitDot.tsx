import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';
import { StyleSheet } from 'react-native';

import { argb, palette } from './colors';
import { orbitDotAngle, orbitDotDistance, orbitDotOpacity } from './effects/hiddenPhoto';
import { RadialDot } from './RadialDot';

type Props = { dot: number; pulse: SharedValue<number> };

const SIZE = 6;
const STOPS = [
  { offset: 0, color: argb(palette.coral) },
  { offset: 1, color: argb(palette.coral, 0) },
];

/** One of the six coral dots circling the orb. */
export function OrbitDot({ dot, pulse }: Props) {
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
      <RadialDot size={SIZE} stops={STOPS} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    width: SIZE,
    height: SIZE,
    left: -SIZE / 2,
    top: -SIZE / 2,
    borderRadius: SIZE / 2,
    boxShadow: `0 0 8px 1px ${argb(palette.coral, 0.8)}`,
  },
});
