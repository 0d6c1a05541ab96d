import { Easing, StyleSheet } from 'react-native';

import { FadeTo } from './FadeTo';
import { colors, withAlpha } from '@/ui/colors';

type Props = { index: number; lit: boolean };

// The standard ease-in-out cubic (0.42, 0, 0.58, 1); Easing.inOut(Easing.ease) is a different curve.
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/** A white dot of the loading row; lit dots are opaque, dimmed ones 30 %. */
export function LoadingDot({ index, lit }: Props) {
  return (
    <FadeTo
      opacity={lit ? 1 : 0.3}
      durationMs={600 + 200 * index}
      easing={EASE_IN_OUT}
      style={styles.dot}
    />
  );
}

const styles = StyleSheet.create({
  dot: {
    width: 12,
    height: 12,
    borderRadius: 6,
    marginHorizontal: 4,
    backgroundColor: colors.white,
    boxShadow: `0 0 8px 2px ${withAlpha(colors.white, 0.5)}`,
  },
});
