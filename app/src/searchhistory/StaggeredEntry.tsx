import type { ReactNode } from 'react';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { clamp01 } from '@/ui/clamp01';
import { easeOutQuart } from '@/ui/easing';

type Props = {
  index: number;
  /** Where this card's entry begins on the stagger controller. */
  start: number;
  stagger: SharedValue<number>;
  children: ReactNode;
};

/** The card rises 100 points as it fades in, over one run of the stagger from `start`. */
export function StaggeredEntry({ index, start, stagger, children }: Props) {
  const style = useAnimatedStyle(() => {
    const t = clamp01(stagger.value - start);
    const e = easeOutQuart(t);
    return { opacity: e, transform: [{ translateY: (1 - e) * 100 }] };
  });
  return (
    <Animated.View testID={`result-entry-${index}`} style={style}>
      {children}
    </Animated.View>
  );
}
