/*
 * Shows a timed progress bar: a track with two moving glints, and above it a gradient fill that
 * grows with an entrance value. A separate timer of the same length reports completion, so the
 * callback does not depend on the animation finishing. The fill and the timer both start with the
 * component, while the glints follow the shared values passed in.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { colors, withAlpha } from '@/ui/colors';
import { easeOutQuart, linear } from '@/ui/easing';
import { clamp01 } from '@/ui/clamp01';
import { useEntrance } from '@/ui/useEntrance';
import { useScreenUnits } from '@/ui/useScreenUnits';
import { Gradient } from '@/ui/Gradient';

/** The bar's fill time: a fixed minimum wait, not a measure of the network. */
export const PROGRESS_FILL_MS = 6000;

type Props = {
  background: SharedValue<number>;
  pulse: SharedValue<number>;
  onComplete: () => void;
};

/** Fills in six seconds from its first drawing, then calls `onComplete` once; never once removed. */
export function AdvancedProgressBar({ background, pulse, onComplete }: Props) {
  const { W, H } = useScreenUnits();
  const appear = useEntrance(1800, easeOutQuart);
  const fill = useEntrance(PROGRESS_FILL_MS, linear);

  // The empty dependency list means the callback from the first render is the one called.
  // Unmounting earlier clears the timer, so it is then not called at all.
  useEffect(() => {
    const timer = setTimeout(onComplete, PROGRESS_FILL_MS);
    return () => clearTimeout(timer);
    // The fill runs once per bar; a new callback must not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const trackWidth = 72 * W;
  const fillBox = 70 * W;
  // Takes off the fill box's 10 points of padding on both sides. With W = 4 the box is 280 and the
  // bar 260; the lower bound stops a tiny screen from giving a negative width.
  const barWidth = Math.max(0, fillBox - 20);
  const height = 1.5 * H;

  const appearStyle = useAnimatedStyle(() => ({ opacity: appear.value }));
  // The glint starts centred and swings 105 W either way, past the ends of the 72 W track, whose
  // hidden overflow clips it.
  const wideGlint = useAnimatedStyle(() => ({
    transform: [
      {
        translateX: Math.sin(2 * Math.PI * clamp01(background.value)) * 1.5 * 70 * W,
      },
    ],
  }));
  // Cosine starts this glint 70 W to the right, outside the track, and brings it through the
  // centre at pulse 0.25.
  const narrowGlint = useAnimatedStyle(() => ({
    transform: [{ translateX: Math.cos(2 * Math.PI * clamp01(pulse.value)) * 70 * W }],
  }));
  // Only the clipping width grows. The gradient inside keeps the full barWidth, so its colours are
  // uncovered from the left instead of being stretched.
  const fillStyle = useAnimatedStyle(() => ({ width: barWidth * fill.value }));

  return (
    <Animated.View testID="progress-bar" style={[{ width: trackWidth, height }, appearStyle]}>
      <View style={[styles.track, { width: trackWidth, height }]}>
        <Gradient
          direction="across"
          colors={[withAlpha(colors.accentSoft, 0.3), withAlpha(colors.violetSoft, 0.3)]}
          style={StyleSheet.absoluteFill}
        />
        <Animated.View style={[styles.glint, { width: 30 * W, left: 21 * W }, wideGlint]} />
        <Animated.View style={[styles.glint, { width: 15 * W, left: 28.5 * W }, narrowGlint]} />
      </View>
      <View style={[styles.fillBox, { width: fillBox, height, left: W }]}>
        <Animated.View style={[styles.fill, { height }, fillStyle]}>
          <Gradient
            direction="across"
            colors={[colors.darkBlue, colors.violetSoft, colors.accentSoft, colors.gold]}
            style={[StyleSheet.absoluteFill, { width: barWidth }]}
          />
        </Animated.View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    borderRadius: 15,
    borderWidth: 1,
    borderColor: colors.accentSoft,
    overflow: 'hidden',
  },
  glint: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    backgroundColor: withAlpha(colors.white, 0.15),
    borderRadius: 15,
  },
  fillBox: { position: 'absolute', top: 0, paddingHorizontal: 10 },
  fill: { borderRadius: 15, overflow: 'hidden' },
});
