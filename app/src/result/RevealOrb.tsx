import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';
import { StyleSheet, View } from 'react-native';

import { argb, palette } from './colors';
import { orbAngle, orbScale } from './effects/hiddenPhoto';
import { icons } from './icons';
import { glowDiameter, glowStops } from './glowStops';
import { RadialDot } from './RadialDot';
import { SvgIcon } from './SvgIcon';

type Props = { pulse: SharedValue<number> };

const CORE = 72; // the 40-point icon with 16 points around it
const GLOW = 23; // coral glow, spread 3 and blur 20 (the orb's scale makes it breathe)
const SIZE = glowDiameter(CORE, GLOW);
const STOPS = glowStops(
  CORE,
  GLOW,
  [
    { offset: 0, color: argb(palette.gold, 0.9) },
    { offset: 0.5, color: argb(palette.orange, 0.7) },
    { offset: 1, color: argb(palette.coral, 0.6) },
  ],
  [
    { offset: 0, color: argb(palette.coral, 0.55) },
    { offset: 0.4, color: argb(palette.coral, 0.2) },
    { offset: 1, color: argb(palette.coral, 0) },
  ],
);

/** The glowing orb with the question mark at the centre of the hidden photo. */
export function RevealOrb({ pulse }: Props) {
  const animated = useAnimatedStyle(() => ({
    transform: [{ rotate: `${orbAngle(pulse.value)}rad` }, { scale: orbScale(pulse.value) }],
  }));
  return (
    <Animated.View style={[styles.orb, animated]} pointerEvents="none">
      <View style={StyleSheet.absoluteFill}>
        <RadialDot size={SIZE} stops={STOPS} />
      </View>
      <SvgIcon path={icons.questionMark} size={40} color="#FFFFFF" />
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
