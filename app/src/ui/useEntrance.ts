import { useEffect, useRef } from 'react';
import { type SharedValue, useSharedValue, withTiming } from 'react-native-reanimated';

import { easeOut } from './easing';

/**
 * A value that runs once from 0 to 1 over `durationMs` when the component first draws: the
 * entrance of a view (its fade, growth or fill). Later draws do not restart it.
 */
export function useEntrance(
  durationMs: number,
  easing: (t: number) => number = easeOut,
): SharedValue<number> {
  const progress = useSharedValue(0);
  const run = useRef({ durationMs, easing });
  useEffect(() => {
    const { durationMs: duration, easing: curve } = run.current;
    progress.value = withTiming(1, { duration, easing: curve });
  }, [progress]);
  return progress;
}
