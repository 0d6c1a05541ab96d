import { Easing, StyleSheet, View } from 'react-native';

import { FadeTo } from './FadeTo';
import { centredBox } from '@/ui/centredBox';
import { CentreAnchor } from '@/ui/CentreAnchor';
import { colors } from '@/ui/colors';
import { GlowDot } from '@/ui/GlowDot';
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
      {/* The glow stands still (the fade moves it): a plain view, not CentredGlow's animated
          one, keeps the animation library out of the start screen's first frame. */}
      <CentreAnchor>
        <View style={centredBox(GLOW.size)}>
          <GlowDot size={GLOW.size} stops={GLOW.stops} />
        </View>
      </CentreAnchor>
    </FadeTo>
  );
}

const styles = StyleSheet.create({
  dot: { width: DOT, height: DOT, marginHorizontal: space.xs },
});
