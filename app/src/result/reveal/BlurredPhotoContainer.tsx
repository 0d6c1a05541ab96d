/*
 * Shows the blurred, tappable photo that stands in for a hidden match. One pulse value, owned by
 * the caller, drives everything that moves: the box, its glow and border, the label, and the
 * rings, orb and dots, which get the same value passed down. Those styles are worked out in
 * worklets, so a pulse step needs no React render. The only state kept here is the measured width
 * of the label row, and a tap just calls onReveal.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { MyLocalizations, useLocalizationContext } from '@/localization/localizationManager';
import { CentreAnchor } from '@/ui/CentreAnchor';
import { FitText } from '@/ui/FitText';
import { fonts } from '@/ui/type';

import { colors, withAlpha } from '@/ui/colors';
import { ownLayer } from '@/ui/ownLayer';
import { space } from '@/ui/spacing';
import {
  ORBIT_DOT_COUNT,
  RING_COUNT,
  hiddenBorderOpacity,
  hiddenBoxAngle,
  hiddenBoxScale,
  hiddenGlowOpacity,
  revealLabelOpacity,
} from './hiddenPhoto';
import { OrbitDot } from './OrbitDot';
import { PhotoFrame } from '../card/PhotoFrame';
import { RevealOrb } from './RevealOrb';
import { RevealRing } from './RevealRing';

type Props = { photoUrl: string; pulse: SharedValue<number>; onReveal: () => void };

const FRAME = [
  withAlpha(colors.violetSoft),
  withAlpha(colors.teal),
  withAlpha(colors.skyBlue),
] as const;
const SHADE = [
  withAlpha(colors.black, 0.6),
  withAlpha(colors.black, 0.4),
  withAlpha(colors.black, 0.6),
] as const;
// The label row's side margins, the pill's paddings and its border, both sides.
const LABEL_CHROME = 2 * space.xs + 2 * space.sm + 2;
/**
 * Built once, since the counts are fixed. Each number is both the React key and the index from
 * which a ring or dot takes its phase, so the lists must start at 0 and have no gaps.
 */
const RINGS = Array.from({ length: RING_COUNT }, (_, i) => i);
const DOTS = Array.from({ length: ORBIT_DOT_COUNT }, (_, j) => j);

/** The celebrity's photo while the match is hidden: blurred under a pulsing emblem. */
export function BlurredPhotoContainer({ photoUrl, pulse, onReveal }: Props) {
  const context = useLocalizationContext();
  // With v = 0.25 the swing is at its peak of 1, giving scale 1.03 and a tilt of 0.015 rad; at v =
  // 0.75 it is -1, giving 0.97 and -0.015.
  const box = useAnimatedStyle(() => ({
    transform: [
      { scale: hiddenBoxScale(pulse.value) },
      { rotate: `${hiddenBoxAngle(pulse.value)}rad` },
    ],
  }));
  const border = useAnimatedStyle(() => ({ opacity: hiddenBorderOpacity(pulse.value) }));
  // Runs in step with the border at 0.6 of its opacity: the border moves between 0.1 and 0.7, the
  // glow between 0.06 and 0.42.
  const glow = useAnimatedStyle(() => ({ opacity: hiddenGlowOpacity(pulse.value) }));
  const label = useAnimatedStyle(() => ({ opacity: revealLabelOpacity(pulse.value) }));
  // The label stays on one line: it shrinks to the room inside the pill on a narrow photo.
  const [rowWidth, setRowWidth] = useState<number | undefined>(undefined);
  // Undefined until the first layout has reported a width. The row is pinned to both sides of the
  // photo, so its width doesn't depend on the text and shrinking the label can't set off another
  // measurement. The pulsing scale is a transform, which leaves the layout width alone too.
  const labelRoom = rowWidth === undefined ? undefined : rowWidth - LABEL_CHROME;

  // The glow comes before the Pressable so that it is painted behind the photo. The layers that
  // lie over the photo ignore touches, which lets a tap on the label or border still reach the
  // Pressable.
  return (
    <Animated.View style={[styles.box, ownLayer, box]}>
      <Animated.View style={[styles.glow, glow]} pointerEvents="none" />
      <Pressable
        onPress={onReveal}
        style={styles.pressable}
        accessibilityRole="button"
        accessibilityLabel={MyLocalizations.of(context, 'Tap to reveal')}
        testID="hidden-photo"
      >
        <PhotoFrame
          frameColors={FRAME}
          source={{ kind: 'network', uri: photoUrl }}
          label={MyLocalizations.of(context, 'hiddenMatchPhoto')}
          blurRadius={10}
          shade={SHADE}
          overlay={<Animated.View style={[styles.border, border]} pointerEvents="none" />}
        >
          <CentreAnchor>
            {RINGS.map((ring) => (
              <RevealRing key={ring} ring={ring} pulse={pulse} />
            ))}
            <RevealOrb pulse={pulse} />
            {DOTS.map((dot) => (
              <OrbitDot key={dot} dot={dot} pulse={pulse} />
            ))}
          </CentreAnchor>
          <Animated.View
            style={[styles.labelRow, label]}
            pointerEvents="none"
            onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
          >
            <View style={styles.labelPill}>
              <FitText style={styles.labelText} width={labelRoom} singleLine testID="reveal-label">
                {MyLocalizations.of(context, 'Tap to reveal')}
              </FitText>
            </View>
          </Animated.View>
        </PhotoFrame>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, height: 220 },
  glow: {
    ...StyleSheet.absoluteFill,
    borderRadius: 16,
    boxShadow: `0 0 20px 2px ${withAlpha(colors.gold)}`,
  },
  pressable: { flex: 1 },
  labelRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 12,
    paddingHorizontal: space.xs,
    alignItems: 'center',
  },
  labelPill: {
    backgroundColor: withAlpha(colors.black, 0.7),
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(colors.accentSoft),
    paddingHorizontal: space.sm,
    paddingVertical: 5,
    maxWidth: '100%',
  },
  labelText: {
    color: colors.white,
    fontSize: 12,
    ...fonts.semiBold,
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
