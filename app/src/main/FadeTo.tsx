import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  opacity: number;
  durationMs: number;
  easing?: (value: number) => number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

// The platform's own animations, on the native thread where there is one: the start screen
// fades in while the web build is still loading the animation library of the later screens.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** Animates its children's opacity to `opacity` whenever it changes; starts where it is given. */
export function FadeTo({ opacity, durationMs, easing = Easing.linear, style, children }: Props) {
  const [current] = useState(() => new Animated.Value(opacity));

  useEffect(() => {
    // A new target takes over from wherever the running fade has got to.
    const fade = Animated.timing(current, {
      toValue: opacity,
      duration: durationMs,
      easing,
      useNativeDriver: NATIVE_DRIVER,
    });
    fade.start();
    return () => fade.stop();
  }, [current, opacity, durationMs, easing]);

  return <Animated.View style={[style, { opacity: current }]}>{children}</Animated.View>;
}
