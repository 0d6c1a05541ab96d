/*
 * Shows a breathing circle with a spinning ring and two lines of text while the search runs. The
 * breathing follows a pulse owned by the caller, whereas the spin is created, started and
 * cancelled here with the component's own life.
 */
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

import { MyLocalizations, type LocalizationContext } from '@/localization/localizationManager';
import { fonts } from '@/ui/type';

import { GlowDot } from '@/ui/GlowDot';
import { Icon } from '@/ui/Icon';
import { StrokedRing } from '@/ui/StrokedRing';
import { colors, withAlpha } from '@/ui/colors';
import { easeInOut, linear } from '@/ui/easing';
import { clamp01 } from '@/ui/clamp01';
import { useScreenUnits } from '@/ui/useScreenUnits';

type Props = { pulse: SharedValue<number>; context: LocalizationContext | null };

/**
 * Used for both the ring's drawing size and the box that centres the icon in it, so the two stay
 * aligned.
 */
const RING = 60;
const PADDING = 40;
/** The circle inside its border: the ring with the padding around it. */
const CIRCLE = RING + 2 * PADDING;
/**
 * Sized by CIRCLE, which is 60 + 2 × 40 = 140. The border of 2 lies outside that, so the whole
 * circle measures 144.
 */
const CIRCLE_GLOW = [
  { offset: 0, color: withAlpha(colors.white, 0.15) },
  { offset: 1, color: withAlpha(colors.white, 0) },
];

/** The search screen's own progress body, shown while no results are published. */
export function ModernLoadingState({ pulse, context }: Props) {
  const { H } = useScreenUnits();
  const spin = useSharedValue(0);
  useEffect(() => {
    // Repeats without end and without reversing, one turn a second. Each restart jumps from 1 to
    // 0, which is 360 to 0 degrees and so cannot be seen.
    spin.value = withRepeat(withTiming(1, { duration: 1000, easing: linear }), -1, false);
    // An endless repeat does not stop by itself, so it is cancelled when the component goes.
    return () => cancelAnimation(spin);
  }, [spin]);
  // The pulse is linear, so it is eased here. The scale runs from 0.95 to 1.05, taking the circle
  // from about 137 to 151.
  const breathing = useAnimatedStyle(() => ({
    transform: [{ scale: 0.95 + 0.1 * easeInOut(clamp01(pulse.value)) }],
  }));
  const spinning = useAnimatedStyle(() => ({ transform: [{ rotate: `${spin.value * 360}deg` }] }));

  // The icon sits beside the spinning view, not in it, so it stays upright. With a ring radius of
  // 28 the circumference is about 176, which the dash of 120 and gap of 56 fill once: a single arc
  // of about 245 degrees.
  return (
    <View style={styles.column} testID="loading-state">
      <Animated.View style={[styles.circle, breathing]}>
        <View style={StyleSheet.absoluteFill}>
          <GlowDot size={CIRCLE} stops={CIRCLE_GLOW} />
        </View>
        <View style={styles.ringBox}>
          <Animated.View style={[StyleSheet.absoluteFill, spinning]}>
            <StrokedRing
              size={RING}
              strokeWidth={4}
              stroke={colors.accentSoft}
              dashArray="120 56"
              roundCaps
            />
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

/**
 * The circle's clipping keeps the square glow view inside the round border.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  circle: {
    padding: PADDING,
    borderRadius: 1000,
    borderWidth: 2,
    borderColor: colors.white,
    overflow: 'hidden',
  },
  ringBox: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  title: {
    ...fonts.semiBold,
    color: colors.white,
    letterSpacing: 0.5,
    textAlign: 'center',
  },
  subtitle: { ...fonts.regular, color: withAlpha(colors.white, 0.7), textAlign: 'center' },
});
