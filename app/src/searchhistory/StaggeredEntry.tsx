import type { ReactNode } from 'react';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { easeOutQuart } from '@/ui/easing';
import { STAGGER_STEP } from './SearchUsersState';
import { clamp01 } from '@/ui/clamp01';

type Props = { index: number; stagger: SharedValue<number>; children: ReactNode };

/** The card at `index` starts 150 ms after the one before and rises 100 points as it fades in. */
export function StaggeredEntry({ index, stagger, children }: Props) {
  const style = useAnimatedStyle(() => {
    const t = clamp01(stagger.value - STAGGER_STEP * index);
    const e = easeOutQuart(t);
    return { opacity: e, transform: [{ translateY: (1 - e) * 100 }] };
  });
  return (
    <Animated.View testID={`result-entry-${index}`} style={style}>
      {children}
    </Animated.View>
  );
}
