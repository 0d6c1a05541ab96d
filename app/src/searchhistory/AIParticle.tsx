/*
 * Draws one glowing dot with a small white core that climbs the screen while swaying, turning and
 * pulsing. Its seed, computed from the index and screen width, fixes the starting column, phase,
 * size and colours; the two shared values then drive the motion in a single animated style.
 */
import { StyleSheet, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { CentredGlow } from '@/ui/CentredGlow';
import { CentreAnchor } from '@/ui/CentreAnchor';
import { clamp01 } from '@/ui/clamp01';
import { colors } from '@/ui/colors';
import { shadowGlow } from '@/ui/glowStops';
import { useScreenUnits } from '@/ui/useScreenUnits';

import { particleSeed } from './particleSeed';

const PALETTE = [
  [colors.accentSoft, colors.gold],
  [colors.violetSoft, colors.lavender],
  [colors.gold, colors.tangerine],
  [colors.accentSoft, colors.violetSoft],
] as const;

type Props = { i: number; background: SharedValue<number>; pulse: SharedValue<number> };

/** One of the eight particles that rise across the screen once every 8 seconds. */
export function AIParticle({ i, background, pulse }: Props) {
  const { width, height } = useScreenUnits();
  const { startX, phase, size, colors: pair } = particleSeed(i, width, PALETTE);
  // A dot in its first colour, glowing in its second as a shadow of blur `size` would.
  const glow = shadowGlow(size, { blur: size, spread: size / 3, color: pair[1] }, [
    { offset: 0, color: pair[0] },
    { offset: 1, color: pair[0] },
  ]);
  const style = useAnimatedStyle(() => {
    const b = clamp01(background.value);
    const p = clamp01(pulse.value);
    // The phase in milliseconds shifts this particle along the 8000 ms climb, and the remainder
    // wraps it. With b = 0.75 and phase 4000, 1.25 wraps to 0.25, so the base top is 0.95 of the
    // height. The climb runs from 1.4 to -0.4 heights, which puts the wrap outside the screen.
    const m = (b + phase / 8000) % 1;
    // Even particles scale between 0.5 and 1.5, odd ones between 0.8 and 1.8.
    const scale = Math.min(3, Math.max(0.1, p + 0.5 + (i % 2 === 1 ? 0.3 : 0)));
    return {
      left: startX + Math.sin(8 * Math.PI * m + i) * 30,
      top: height * (1.4 - 1.8 * m) + Math.cos(12 * Math.PI * m + i) * 20,
      transform: [{ scale }, { rotate: `${8 * Math.PI * b + i}rad` }],
    };
  });
  return (
    <Animated.View
      testID="ai-particle"
      style={[styles.particle, { width: size, height: size }, style]}
    >
      <CentreAnchor>
        <CentredGlow glow={glow} />
      </CentreAnchor>
      <View
        style={{
          width: 0.3 * size,
          height: 0.3 * size,
          borderRadius: 0.15 * size,
          backgroundColor: colors.white,
        }}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  particle: { position: 'absolute', opacity: 0.9, alignItems: 'center', justifyContent: 'center' },
});
