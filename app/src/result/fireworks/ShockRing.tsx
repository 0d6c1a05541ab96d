/*
 * Draws one expanding ring whose size and colours depend on its index alone, while its scale and
 * opacity follow the shared progress.
 */
import { StyleSheet } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { centredBox } from '@/ui/centredBox';
import { colors, withAlpha } from '@/ui/colors';
import { ownLayer } from '@/ui/ownLayer';
import { shockDiameter, shockFade, shockScale } from './fireworks';

type Props = { ring: number; progress: SharedValue<number> };

const BORDER_COLORS = [colors.gold, colors.redCoral, colors.purple];
/**
 * Read by ring index like the border colours, so ring 2 has a purple border in a green glow; an
 * index past the end falls back to gold.
 */
const GLOW_COLORS = [colors.gold, colors.redCoral, colors.green];

/** One of the three shock waves rolling out from the flash. */
export function ShockRing({ ring, progress }: Props) {
  const diameter = shockDiameter(ring);
  const look = {
    ...centredBox(diameter),
    borderRadius: diameter / 2,
    borderColor: withAlpha(BORDER_COLORS[ring] ?? colors.gold, 0.8),
    // Glowing to both sides of the ring.
    boxShadow:
      `0 0 20px 5px ${withAlpha(GLOW_COLORS[ring] ?? colors.gold, 0.6)}, ` +
      `inset 0 0 20px 5px ${withAlpha(GLOW_COLORS[ring] ?? colors.gold, 0.6)}`,
  };
  // Ring 2 waits at scale 0, unseen although fully opaque, until t = 0.2; at t = 1 its 120 points
  // are scaled by 4 and its opacity is down to 0.2.
  const animated = useAnimatedStyle(() => ({
    opacity: shockFade(progress.value, ring),
    transform: [{ scale: shockScale(progress.value, ring) }],
  }));
  return <Animated.View style={[styles.ring, look, ownLayer, animated]} />;
}

const styles = StyleSheet.create({ ring: { borderWidth: 3 } });
