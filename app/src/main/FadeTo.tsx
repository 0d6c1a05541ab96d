import { type ReactNode, useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  Easing,
  type EasingFunction,
  type EasingFunctionFactory,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

type Props = {
  opacity: number;
  durationMs: number;
  easing?: EasingFunction | EasingFunctionFactory;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** Animates its children's opacity to `opacity` whenever it changes; starts where it is given. */
export function FadeTo({ opacity, durationMs, easing = Easing.linear, style, children }: Props) {
  const current = useSharedValue(opacity);

  useEffect(() => {
    current.value = withTiming(opacity, { duration: durationMs, easing });
  }, [current, opacity, durationMs, easing]);

  const animated = useAnimatedStyle(() => ({ opacity: current.value }));
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}
