import { Easing, StyleSheet } from 'react-native';

import { FadeTo } from './FadeTo';
import { CentredGlow } from '@/ui/CentredGlow';
import { CentreAnchor } from '@/ui/CentreAnchor';
import { colors } from '@/ui/colors';
import { shadowGlow } from '@/ui/glowStops';
import { space } from '@/ui/spacing';

type Props = { index: number; lit: boolean };

// The standard ease-in-out cubic (0.42, 0, 0.58, 1); Easing.inOut(Easing.ease) is a different curve.
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

const DOT = 12;
const GLOW = shadowGlow(DOT, { blur: 8, spread: 2, color: colors.white, opacity: 0.5 }, [
  { offset: 0, color: colors.white },
  { offset: 1, color: colors.white },
]);

/** A white dot of the loading row; lit dots are opaque, dimmed ones 30 %. */
export function LoadingDot({ index, lit }: Props) {
  return (
    <FadeTo
      opacity={lit ? 1 : 0.3}
      durationMs={600 + 200 * index}
      easing={EASE_IN_OUT}
      style={styles.dot}
    >
      <CentreAnchor>
        <CentredGlow glow={GLOW} />
      </CentreAnchor>
    </FadeTo>
  );
}

const styles = StyleSheet.create({
  dot: { width: DOT, height: DOT, marginHorizontal: space.xs },
});
