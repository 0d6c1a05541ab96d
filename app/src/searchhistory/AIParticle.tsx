import { StyleSheet, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { colors } from '@/ui/colors';
import { particleSeed } from './particleSeed';
import { clamp01 } from '@/ui/clamp01';

const PALETTE = [
  [colors.accentSoft, colors.gold],
  [colors.violetSoft, colors.lavender],
  [colors.gold, colors.tangerine],
  [colors.accentSoft, colors.violetSoft],
] as const;

type Props = {
  i: number;
  width: number;
  height: number;
  background: SharedValue<number>;
  pulse: SharedValue<number>;
};

/** One of the eight particles that rise across the screen once every 8 seconds. */
export function AIParticle({ i, width, height, background, pulse }: Props) {
  const { startX, phase, size, colors: pair } = particleSeed(i, width, PALETTE);
  const style = useAnimatedStyle(() => {
    const b = clamp01(background.value);
    const p = clamp01(pulse.value);
    const m = (b + phase / 8000) % 1;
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
      style={[
        styles.particle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: pair[0],
          boxShadow: `0px 0px ${size}px ${size / 3}px ${pair[1]}`,
        },
        style,
      ]}
    >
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
