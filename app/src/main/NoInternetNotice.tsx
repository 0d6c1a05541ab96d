/*
 * Lays a bar over the bottom of its parent and lets a sideways drag carry it off. One animated
 * offset links the parts: the pan responder writes the finger's travel into it, the release
 * springs it back to 0 or runs it out to 600 on either side, and the bar's transform reads it. A
 * separate flag then makes the component render nothing.
 */
import { useState } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { fonts } from '@/ui/type';
import { colors, withAlpha } from '@/ui/colors';
import { space } from '@/ui/spacing';

type Props = { message: string };

/**
 * The comparison is strict, so a release at exactly 80 springs back.
 */
const DISMISS_DISTANCE = 80;
const WAVES_CROSSED =
  'M2 8.8a15 15 0 0 1 20 0M5.5 12.3a10 10 0 0 1 13 0M9 15.8a5 5 0 0 1 6 0M3 3l18 18';

/** A notice bar with a wi-fi-off sign that stays until the user swipes it away. */
export function NoInternetNotice({ message }: Props) {
  // Nothing sets this back to false; the bar returns only with a fresh mount.
  const [dismissed, setDismissed] = useState(false);
  const [offset] = useState(() => new Animated.Value(0));

  // The callback also runs when the animation is cut short, so the bar is dismissed either way.
  const swipeAway = (direction: number) =>
    Animated.timing(offset, {
      toValue: direction * 600,
      duration: 180,
      useNativeDriver: false,
    }).start(() => setDismissed(true));

  // Built once, so its handlers keep the first render's `swipeAway`; that works because it uses
  // only the lasting offset and state setter.
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dx) > 8,
      onPanResponderMove: Animated.event([null, { dx: offset }], { useNativeDriver: false }),
      onPanResponderRelease: (_event, gesture) => {
        // A drag of -95 passes and slides to -600; one of 60 springs back.
        if (Math.abs(gesture.dx) > DISMISS_DISTANCE) {
          swipeAway(Math.sign(gesture.dx));
        } else {
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        }
      },
    }),
  );

  if (dismissed) return null;

  return (
    <Animated.View
      {...responder.panHandlers}
      accessibilityRole="alert"
      // A screen reader cannot swipe; it dismisses through an action instead.
      accessibilityActions={[{ name: 'dismiss', label: 'Dismiss' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'dismiss') setDismissed(true);
      }}
      testID="no-internet-notice"
      style={[styles.bar, { transform: [{ translateX: offset }] }]}
    >
      <Svg width={22} height={22} viewBox="0 0 24 24" fill="none">
        {/* Three waves crossed out, and the dot they spread from. */}
        <Path d={WAVES_CROSSED} stroke={colors.white} strokeWidth={2} strokeLinecap="round" />
        <Path d="M12 20h.01" stroke={colors.white} strokeWidth={3} strokeLinecap="round" />
      </Svg>
      <View style={styles.textBox}>
        <Text style={styles.text}>{message}</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 32,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: 14,
    backgroundColor: withAlpha(colors.black, 0.75),
  },
  textBox: { flex: 1, marginLeft: space.md },
  text: { color: colors.white, fontSize: 14, ...fonts.regular, textAlign: 'center' },
});
