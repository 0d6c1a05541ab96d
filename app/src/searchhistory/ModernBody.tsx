/*
 * Chooses between the waiting view and the list by whether any cards are shown, and moves either
 * one with the same entry style. The outer view measures the height that the slide distance
 * depends on.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { ModernLoadingState } from './ModernLoadingState';
import { ModernResultsList } from './ModernResultsList';
import { easeOutExpo, easeOutQuart } from '@/ui/easing';
import type { SearchUsersState } from './SearchUsersState';
import { useScreenStore } from '@/state/useScreenStore';
import { clamp01 } from '@/ui/clamp01';

type Props = { state: SearchUsersState; W: number; H: number };

/** Invisible and half a body lower until results are published; then it fades and slides in. */
export function ModernBody({ state, W, H }: Props) {
  const [height, setHeight] = useState(0);
  const { shownResults, context } = useScreenStore(state);
  // The controller's value is itself a shared value; the worklet below reads the number in it, so
  // frames move without a React render.
  const fade = state.animations.fade.value;
  const slide = state.animations.slide.value;
  // With a height of 800 and an eased slide of 0.75, the body sits (1 - 0.75) * 0.5 * 800 = 100
  // lower; at 1 it is in place.
  const entry = useAnimatedStyle(() => ({
    opacity: easeOutExpo(clamp01(fade.value)),
    transform: [{ translateY: (1 - easeOutQuart(clamp01(slide.value))) * 0.5 * height }],
  }));

  return (
    <View style={styles.fill} onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      <Animated.View testID="results-body" style={[styles.fill, entry]}>
        {shownResults.length === 0 ? (
          <ModernLoadingState H={H} pulse={state.animations.pulse.value} context={context} />
        ) : (
          <ModernResultsList state={state} W={W} H={H} />
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
