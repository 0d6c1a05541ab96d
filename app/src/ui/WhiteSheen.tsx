import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { colors, withAlpha } from './colors';
import { Gradient, type GradientDirection } from './Gradient';

type Props = {
  /** White's opacity at evenly spaced points along the gradient. */
  opacities: readonly [number, number, ...number[]];
  direction?: GradientDirection;
  /** By default it covers its parent. */
  style?: StyleProp<ViewStyle>;
};

/** White light laid over a panel: the glassy sheen of the app's cards, panels and lines. */
export function WhiteSheen({ opacities, direction = 'diagonal', style }: Props) {
  const [first, second, ...rest] = opacities.map((opacity) => withAlpha(colors.white, opacity));
  return (
    <Gradient
      direction={direction}
      colors={[first, second, ...rest]}
      style={style ?? StyleSheet.absoluteFill}
    />
  );
}
