import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { MyLocalizations, type LocalizationContext } from '@/localization/localizationManager';
import { fonts } from '@/ui/type';

import { Icon } from '@/ui/Icon';
import { colors, withAlpha } from '@/ui/colors';
import { easeInOut, linear } from '@/ui/easing';
import { clamp01 } from '@/ui/clamp01';

type Props = { H: number; pulse: SharedValue<number>; context: LocalizationContext | null };

/** The search screen's own progress body, shown while no results are published. */
export function ModernLoadingState({ H, pulse, context }: Props) {
  const spin = useSharedValue(0);
  useEffect(() => {
    spin.value = withRepeat(withTiming(1, { duration: 1000, easing: linear }), -1, false);
    return () => cancelAnimation(spin);
  }, [spin]);
  const breathing = useAnimatedStyle(() => ({
    transform: [{ scale: 0.95 + 0.1 * easeInOut(clamp01(pulse.value)) }],
  }));
  const spinning = useAnimatedStyle(() => ({ transform: [{ rotate: `${spin.value * 360}deg` }] }));

  return (
    <View style={styles.column} testID="loading-state">
      <Animated.View style={[styles.circle, breathing]}>
        <Svg style={StyleSheet.absoluteFill} viewBox="0 0 100 100">
          <Defs>
            <RadialGradient id="loadingGlow" cx="50" cy="50" r="50" gradientUnits="userSpaceOnUse">
              <Stop offset="0" stopColor={colors.white} stopOpacity={0.15} />
              <Stop offset="1" stopColor={colors.white} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Circle cx="50" cy="50" r="50" fill="url(#loadingGlow)" />
        </Svg>
        <View style={styles.ringBox}>
          <Animated.View style={[StyleSheet.absoluteFill, spinning]}>
            <Svg width={60} height={60}>
              <Circle
                cx={30}
                cy={30}
                r={28}
                stroke={colors.accentSoft}
                strokeWidth={4}
                strokeDasharray="120 56"
                strokeLinecap="round"
                fill="none"
              />
            </Svg>
          </Animated.View>
          <Icon name="headWithBrain" size={4 * H} color={colors.white} />
        </View>
      </Animated.View>
      <View style={{ height: 4 * H }} />
      <Text style={[styles.title, { fontSize: 2.5 * H }]}>
        {MyLocalizations.of(context, 'Analyzing your photo')}
      </Text>
      <View style={{ height: H }} />
      <Text style={[styles.subtitle, { fontSize: 1.8 * H }]}>
        {MyLocalizations.of(context, 'Finding your celebrity matches')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  circle: {
    padding: 40,
    borderRadius: 1000,
    borderWidth: 2,
    borderColor: colors.white,
    overflow: 'hidden',
  },
  ringBox: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  title: {
    fontFamily: fonts.semiBold,
    color: colors.white,
    letterSpacing: 0.5,
    textAlign: 'center',
  },
  subtitle: { fontFamily: fonts.regular, color: withAlpha(colors.white, 0.7), textAlign: 'center' },
});
