/*
 * Draws one gold circle whose size and opacity both follow the shared pulse, offset by the ring's
 * index.
 */
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';
import { StyleSheet } from 'react-native';

import { centredBox } from '@/ui/centredBox';
import { colors, withAlpha } from '@/ui/colors';
import { ringOpacity, ringScale } from './hiddenPhoto';

type Props = { ring: number; pulse: SharedValue<number> };

/** One of the gold rings that expand out of the emblem and fade. */
export function RevealRing({ ring, pulse }: Props) {
  // Ring 1 at pulse 0.2 has phase 0.55, giving opacity 0.189 and scale 1.39.
  const animated = useAnimatedStyle(() => ({
    opacity: ringOpacity(pulse.value, ring),
    transform: [{ scale: ringScale(pulse.value, ring) }],
  }));
  return <Animated.View style={[styles.ring, animated]} pointerEvents="none" />;
}

/**
 * The radius must stay half the box's 120 to keep a circle.
 */
const styles = StyleSheet.create({
  ring: {
    ...centredBox(120),
    borderRadius: 60,
    borderWidth: 2,
    borderColor: withAlpha(colors.gold),
  },
});
