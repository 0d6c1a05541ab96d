import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { argb, palette } from './colors';
import {
  SPARKLE_SEED_OFFSET,
  sparkleDistance,
  sparkleOpacity,
  sparkleSize,
} from './effects/fireworks';
import { particleSeed } from './effects/seededRandom';
import { RadialDot } from './RadialDot';

type Props = { index: number; progress: SharedValue<number> };

const STOPS = [
  { offset: 0, color: argb(palette.white) },
  { offset: 0.5, color: argb(palette.gold, 0.8) },
  { offset: 1, color: argb(palette.gold, 0) },
];

/** One of the white sparkles that drift outwards around the burst. */
export function SparkleParticle({ index, progress }: Props) {
  const { angle, size, style } = useMemo(() => {
    const seed = particleSeed(index + SPARKLE_SEED_OFFSET);
    const diameter = sparkleSize(seed.sizeValue);
    return {
      angle: seed.angle,
      size: diameter,
      style: {
        width: diameter,
        height: diameter,
        left: -diameter / 2,
        top: -diameter / 2,
        borderRadius: diameter / 2,
      },
    };
  }, [index]);

  const animated = useAnimatedStyle(() => {
    const t = progress.value;
    const distance = sparkleDistance(t);
    return {
      opacity: sparkleOpacity(t),
      transform: [
        { translateX: distance * Math.cos(angle) },
        { translateY: distance * Math.sin(angle) },
      ],
    };
  });

  return (
    <Animated.View style={[styles.sparkle, style, animated]}>
      <RadialDot size={size} stops={STOPS} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sparkle: {
    position: 'absolute',
    boxShadow: `0 0 10px 2px ${argb(palette.white, 0.9)}`,
  },
});
