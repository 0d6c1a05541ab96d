import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';
import { StyleSheet, View } from 'react-native';

import { argb, palette } from './colors';
import { orbAngle, orbScale } from './effects/hiddenPhoto';
import { icons } from './icons';
import { RadialDot } from './RadialDot';
import { SvgIcon } from './SvgIcon';

type Props = { pulse: SharedValue<number> };

const SIZE = 72; // the 40-point icon with 16 points around it
const STOPS = [
  { offset: 0, color: argb(palette.gold, 0.9) },
  { offset: 0.6, color: argb(palette.orange, 0.7) },
  { offset: 1, color: argb(palette.orange, 0) },
];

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
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0 0 20px 3px ${argb(palette.coral)}`,
  },
});
