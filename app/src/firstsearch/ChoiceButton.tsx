import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { Gradient, type GradientDirection } from '@/ui/Gradient';

import { ORANGE, VIOLET } from './accents';
import { SelectionFade } from './SelectionFade';

type Props = {
  testID: string;
  label: string;
  selected: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  /** The lit layer's shape and glow; the accents' gradient runs over it `direction`. */
  selectedStyle: StyleProp<ViewStyle>;
  direction: GradientDirection;
  /** The plain look, beneath the lit layer. */
  under?: ReactNode;
  children: ReactNode;
};

/** One option of a choice: it says whether it is chosen and lights up in the accents when it is. */
export function ChoiceButton({
  testID,
  label,
  selected,
  onPress,
  style,
  selectedStyle,
  direction,
  under,
  children,
}: Props) {
  return (
    <Pressable
      testID={testID}
      // One option of a group: read as a radio button, checked when chosen.
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onPress}
      style={style}
    >
      {under}
      <SelectionFade selected={selected} style={selectedStyle}>
        <Gradient direction={direction} colors={[ORANGE, VIOLET]} style={StyleSheet.absoluteFill} />
      </SelectionFade>
      {children}
    </Pressable>
  );
}
