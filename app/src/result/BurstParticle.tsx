/*
 * Draws a glowing dot that flies out along a fixed direction while `progress` advances. What
 * depends on the index (angle, size, colours, shadows) is memoised once, and what depends on time
 * (distance, opacity, scale) is computed in the animated style, so a frame needs no React render.
 */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { argb } from './colors';
import { burstBaseSize, burstDistance, burstOpacity, burstSizeFactor } from './effects/fireworks';
import { FIREWORKS_PALETTE } from './effects/fireworksPalette';
import { particleSeed } from './effects/seededRandom';
import { RadialDot } from './RadialDot';

type Props = { index: number; progress: SharedValue<number> };

/** One particle of the main burst; its direction and size come from its index. */
export function BurstParticle({ index, progress }: Props) {
  const { angle, size, look } = useMemo(() => {
    const seed = particleSeed(index);
    // The palette repeats once the index passes its length. The fallback pair covers an empty
    // palette, where the remainder is NaN and the lookup gives undefined.
    const [c0, c1] = FIREWORKS_PALETTE[index % FIREWORKS_PALETTE.length] ?? [0, 0];
    // Both shadow blurs grow with this size: a base of 10 gives 0.3 * 10 + 15 = 18 and 0.5 * 10 +
    // 25 = 30.
    const base = burstBaseSize(seed.sizeValue);
    // Gradient and glows at full strength; the view's opacity carries the fade, its scale the shrink.
    return {
      angle: seed.angle,
      size: base,
      look: {
        stops: [
          { offset: 0, color: argb(c0) },
          { offset: 0.4, color: argb(c1, 0.8) },
          { offset: 0.75, color: argb(c0, 0.3) },
          { offset: 1, color: argb(c0, 0) },
        ],
        style: {
          width: base,
          height: base,
          left: -base / 2,
          top: -base / 2,
          borderRadius: base / 2,
          boxShadow:
            `0 0 ${0.3 * base + 15}px 4px ${argb(c0)}, ` +
            `0 0 ${0.5 * base + 25}px 2px ${argb(c1, 0.8)}, ` +
            `0 0 8px 1px ${argb(0xffffffff, 0.6)}`,
        },
      },
    };
  }, [index]);

  // The translations come before the scale so that the shrinking affects the dot and its shadows
  // but not the distance travelled.
  const animated = useAnimatedStyle(() => {
    const t = progress.value;
    const distance = burstDistance(t);
    return {
      opacity: burstOpacity(t),
      transform: [
        { translateX: distance * Math.cos(angle) },
        { translateY: distance * Math.sin(angle) },
        { scale: burstSizeFactor(t) },
      ],
    };
  });

  return (
    <Animated.View style={[styles.particle, look.style, animated]}>
      <RadialDot size={size} stops={look.stops} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ particle: { position: 'absolute' } });
