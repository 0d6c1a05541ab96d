/*
 * Draws a small glowing dot that moves outwards along a fixed direction and fades as `progress`
 * runs. Its direction, size and gradient are derived from the index and memoised; distance and
 * opacity come from the progress value.
 */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { colors, withAlpha } from '@/ui/colors';
import {
  SPARKLE_SEED_OFFSET,
  sparkleDistance,
  sparkleOpacity,
  sparkleSize,
} from './effects/fireworks';
import { burstSeed } from './effects/burstSeed';
import { glowDiameter, glowStops } from '@/ui/glowStops';
import { GlowDot } from '@/ui/GlowDot';

type Props = { index: number; progress: SharedValue<number> };

const GLOW = 12; // white glow, spread 2 and blur 10

/** One of the white sparkles that drift outwards around the burst. */
export function SparkleParticle({ index, progress }: Props) {
  const { angle, size, stops } = useMemo(() => {
    // The same index gives the same seed values, so recomputing the memo cannot make a sparkle
    // jump. The offset moves the sparkles to a different stretch of seeds.
    const seed = burstSeed(index + SPARKLE_SEED_OFFSET);
    // A size value of 0.5 gives a core of 8 points; the view is larger because the glow is added
    // around it.
    const core = sparkleSize(seed.sizeValue);
    return {
      angle: seed.angle,
      size: glowDiameter(core, GLOW),
      stops: glowStops(
        core,
        GLOW,
        [
          { offset: 0, color: withAlpha(colors.white) },
          { offset: 0.5, color: withAlpha(colors.gold, 0.8) },
          { offset: 1, color: withAlpha(colors.white, 0.6) },
        ],
        [
          { offset: 0, color: withAlpha(colors.white, 0.5) },
          { offset: 0.4, color: withAlpha(colors.white, 0.2) },
          { offset: 1, color: withAlpha(colors.white, 0) },
        ],
      ),
    };
  }, [index]);

  // There is no scale here, so the size stays constant. At angle 0 a sparkle travels from x = 80
  // to x = 200 and ends with an opacity of 0.2.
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

  // Size and offsets differ between sparkles, so they are set inline rather than in the shared
  // style sheet.
  return (
    <Animated.View
      style={[
        styles.sparkle,
        { width: size, height: size, left: -size / 2, top: -size / 2 },
        animated,
      ]}
    >
      <GlowDot size={size} stops={stops} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ sparkle: { position: 'absolute' } });
