/*
 * Shows the search's current progress line and fades it with the text animation. The words come
 * from the store and change by a React render, while the opacity follows a shared value without
 * one.
 */
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { fonts } from '@/ui/type';

import { easeInOut } from '@/ui/easing';
import type { SearchScreenStore } from './SearchScreenStore';
import { useScreenStore } from '@/state/useScreenStore';
import { clamp01 } from '@/ui/clamp01';
import { colors } from '@/ui/colors';
import { useScreenUnits } from '@/ui/useScreenUnits';
import { space } from '@/ui/spacing';

type Props = { state: SearchScreenStore };

/** The current progress text, fading in and out with the text cycle. */
export function AnimatedProgressText({ state }: Props) {
  const { H } = useScreenUnits();
  const { progressText } = useScreenStore(state);
  // This is the shared value itself, not a number; the number is read inside the animated style,
  // which is what makes the style follow it.
  const text = state.animations.text.value;
  // The controller runs linearly, so the curve is applied here.
  const fade = useAnimatedStyle(() => ({
    opacity: easeInOut(clamp01(text.value)),
  }));
  return (
    <Animated.Text
      testID="progress-text"
      numberOfLines={2}
      ellipsizeMode="tail"
      style={[styles.text, { fontSize: 2.2 * H }, fade]}
    >
      {progressText}
    </Animated.Text>
  );
}

/**
 * Stretching overrides the centring of the parent panel, so the text gets the full width less its
 * margins before it wraps.
 */
const styles = StyleSheet.create({
  text: {
    alignSelf: 'stretch',
    marginHorizontal: space.xl,
    ...fonts.semiBold,
    color: colors.white,
    letterSpacing: 0.5,
    textAlign: 'center',
  },
});
