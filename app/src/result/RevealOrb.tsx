/*
 * Draws a glowing disc with an icon on top and turns and scales both as one unit from the shared
 * `pulse`. The gradient is prepared once at load, so just the transform changes while it runs.
 */
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';
import { StyleSheet, View } from 'react-native';

import { colors, withAlpha } from '@/ui/colors';
import { orbAngle, orbScale } from './effects/hiddenPhoto';
import { glowDiameter, glowStops } from '@/ui/glowStops';
import { GlowDot } from '@/ui/GlowDot';
import { Icon } from '@/ui/Icon';

type Props = { pulse: SharedValue<number> };

const CORE = 72; // the 40-point icon with 16 points around it
const GLOW = 23; // coral glow, spread 3 and blur 20 (the orb's scale makes it breathe)
/**
 * The view has to hold the core and the glow around it, so this diameter, not `CORE`, is used for
 * layout and centring.
 */
const SIZE = glowDiameter(CORE, GLOW);
const STOPS = glowStops(
  CORE,
  GLOW,
  [
    { offset: 0, color: withAlpha(colors.gold, 0.9) },
    { offset: 0.5, color: withAlpha(colors.orange, 0.7) },
    { offset: 1, color: withAlpha(colors.accentSoft, 0.6) },
  ],
  [
    { offset: 0, color: withAlpha(colors.accentSoft, 0.55) },
    { offset: 0.4, color: withAlpha(colors.accentSoft, 0.2) },
    { offset: 1, color: withAlpha(colors.accentSoft, 0) },
  ],
);

/** The glowing orb with the question mark at the centre of the hidden photo. */
export function RevealOrb({ pulse }: Props) {
  // The transform sits on the outer view, so the question mark tilts and grows together with the
  // glow.
  const animated = useAnimatedStyle(() => ({
    transform: [{ rotate: `${orbAngle(pulse.value)}rad` }, { scale: orbScale(pulse.value) }],
  }));
  // The glow is taken out of the layout by its absolute wrapper. As an ordinary sibling it would
  // share the column with the icon and push it off centre.
  return (
    <Animated.View style={[styles.orb, animated]} pointerEvents="none">
      <View style={StyleSheet.absoluteFill}>
        <GlowDot size={SIZE} stops={STOPS} />
      </View>
      <Icon name="questionMark" size={40} color={colors.white} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  orb: {
    position: 'absolute',
    width: SIZE,
    height: SIZE,
    left: -SIZE / 2,
    top: -SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
