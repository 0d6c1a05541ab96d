import { type ReactNode, useEffect } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

type Props = { selected: boolean; style?: StyleProp<ViewStyle>; children?: ReactNode };

const FADE = { duration: 300, easing: Easing.inOut(Easing.ease) };

/** The selected look, laid over the plain one; it fades in or out when the choice changes. */
export function SelectionFade({ selected, style, children }: Props) {
  const shown = useSharedValue(selected ? 1 : 0);

  useEffect(() => {
    shown.value = withTiming(selected ? 1 : 0, FADE);
  }, [selected, shown]);

  const fade = useAnimatedStyle(() => ({ opacity: shown.value }));

  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, style, fade]}>
      {children}
    </Animated.View>
  );
}
