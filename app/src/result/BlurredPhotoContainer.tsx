/*
 * Draws a tappable photo card whose motion comes from one shared `pulse` value. The component
 * turns that value into animated styles for the box, border, glow and label, and hands the same
 * value to the rings, orb and dots, so they all move in step. From back to front the layers are
 * the outer glow, the gradient frame, the blurred photo, a dark veil, the emblem, the label and
 * the border. A press calls `onReveal` and changes nothing here: the parent has to swap the card
 * for the revealed one.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { MyLocalizations, useLocalizationContext } from '@/localization/localizationManager';
import { fonts } from '@/ui/type';

import { colors, withAlpha } from '@/ui/colors';
import {
  ORBIT_DOT_COUNT,
  RING_COUNT,
  hiddenBorderOpacity,
  hiddenBoxAngle,
  hiddenBoxScale,
  hiddenGlowOpacity,
  revealLabelOpacity,
} from './effects/hiddenPhoto';
import { OrbitDot } from './OrbitDot';
import { PhotoImage } from './PhotoImage';
import { RevealOrb } from './RevealOrb';
import { RevealRing } from './RevealRing';

/**
 * `pulse` is read but not written in this component, so the caller has to create it and run its
 * animation.
 */
type Props = { photoUrl: string; pulse: SharedValue<number>; onReveal: () => void };

/**
 * Built once at load because the count is a constant. A count of 3 would give [0, 1, 2], and each
 * number serves both as the React key and as the index handed to the ring.
 */
const RINGS = Array.from({ length: RING_COUNT }, (_, i) => i);
const DOTS = Array.from({ length: ORBIT_DOT_COUNT }, (_, j) => j);

/** The celebrity's photo while the match is hidden: blurred under a pulsing emblem. */
export function BlurredPhotoContainer({ photoUrl, pulse, onReveal }: Props) {
  const context = useLocalizationContext();
  // Reanimated recomputes this style when `pulse` changes, without a React render. The angle is in
  // radians, hence the `rad` suffix in the string.
  const box = useAnimatedStyle(() => ({
    transform: [
      { scale: hiddenBoxScale(pulse.value) },
      { rotate: `${hiddenBoxAngle(pulse.value)}rad` },
    ],
  }));
  // Border and label brighten together: at pulse 0.25 their opacities are 0.7 and 0.95, at 0.75
  // they fall to 0.1 and 0.35.
  const border = useAnimatedStyle(() => ({ opacity: hiddenBorderOpacity(pulse.value) }));
  const glow = useAnimatedStyle(() => ({ opacity: hiddenGlowOpacity(pulse.value) }));
  const label = useAnimatedStyle(() => ({ opacity: revealLabelOpacity(pulse.value) }));

  return (
    <Animated.View style={[styles.box, box]}>
      <Animated.View style={[styles.glow, glow]} pointerEvents="none" />
      <Pressable
        onPress={onReveal}
        style={styles.pressable}
        accessibilityRole="button"
        accessibilityLabel={MyLocalizations.of(context, 'Tap to reveal')}
        testID="hidden-photo"
      >
        <LinearGradient
          colors={[withAlpha(colors.violetSoft), withAlpha(colors.teal), withAlpha(colors.skyBlue)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.frame}
        >
          <View style={styles.panel}>
            <PhotoImage source={{ kind: 'network', uri: photoUrl }} blurRadius={10} />
            <LinearGradient
              colors={[
                withAlpha(colors.black, 0.6),
                withAlpha(colors.black, 0.4),
                withAlpha(colors.black, 0.6),
              ]}
              style={StyleSheet.absoluteFill}
              pointerEvents="none"
            />
            <View style={styles.emblem} pointerEvents="none">
              {RINGS.map((ring) => (
                <RevealRing key={ring} ring={ring} pulse={pulse} />
              ))}
              <RevealOrb pulse={pulse} />
              {DOTS.map((dot) => (
                <OrbitDot key={dot} dot={dot} pulse={pulse} />
              ))}
            </View>
            <Animated.View style={[styles.labelRow, label]} pointerEvents="none">
              <View style={styles.labelPill}>
                <Text style={styles.labelText}>{MyLocalizations.of(context, 'Tap to reveal')}</Text>
              </View>
            </Animated.View>
          </View>
          <Animated.View style={[styles.border, border]} pointerEvents="none" />
        </LinearGradient>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The frame's padding of 2 lets its gradient show as a thin edge, and the panel's radius is 16 - 2
 * = 14 so both curves stay parallel. The emblem is a point of zero size at the centre; its
 * children centre themselves on it with negative offsets of half their size.
 */
const styles = StyleSheet.create({
  box: { flex: 1, height: 220 },
  glow: {
    ...StyleSheet.absoluteFill,
    borderRadius: 16,
    boxShadow: `0 0 20px 2px ${withAlpha(colors.gold)}`,
  },
  pressable: { flex: 1 },
  frame: { flex: 1, borderRadius: 16, padding: 2 },
  panel: {
    flex: 1,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: withAlpha(colors.surface),
  },
  emblem: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 0,
    height: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelRow: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
  labelPill: {
    backgroundColor: withAlpha(colors.black, 0.7),
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(colors.accentSoft),
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  labelText: {
    color: colors.white,
    fontSize: 12,
    fontFamily: fonts.semiBold,
    letterSpacing: 0.5,
    textAlign: 'center',
  },
  border: {
    ...StyleSheet.absoluteFill,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: withAlpha(colors.gold),
  },
});
