import { StyleSheet, Text, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { fonts } from '@/ui/type';

import { colors, withAlpha } from '@/ui/colors';
import { Gradient } from '@/ui/Gradient';
import { space } from '@/ui/spacing';
import { bannerAngle, bannerScale, bannerVisible } from '../fireworks/fireworks';

type Props = { text: string; progress: SharedValue<number> };

const BANNER_FILL = [colors.white, colors.gold, colors.orange, colors.redCoral] as const;

/** The grade text that pops up above the burst and sways until the end. */
export function GradeBanner({ text, progress }: Props) {
  const animated = useAnimatedStyle(() => ({
    opacity: bannerVisible(progress.value) ? 1 : 0,
    transform: [
      { translateY: -100 },
      { rotate: `${bannerAngle(progress.value)}rad` },
      { scale: bannerScale(progress.value) },
    ],
  }));
  return (
    <View style={styles.layer} pointerEvents="none">
      <Animated.View style={[styles.banner, animated]} testID="grade-banner">
        <Gradient direction="diagonal" colors={BANNER_FILL} style={styles.box}>
          <Text style={styles.text}>{text}</Text>
        </Gradient>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // At its full scale of 1.2, swaying by up to 0.1 rad, the banner stays inside the card: long
  // grade texts (Portuguese, Russian, Spanish on a small phone) wrap instead of being cut.
  banner: {
    maxWidth: '76%',
    borderRadius: 25,
    boxShadow:
      `0 0 25px 5px ${withAlpha(colors.white, 0.8)}, ` +
      `0 0 20px 3px ${withAlpha(colors.gold, 0.7)}, ` +
      `0 0 30px 2px ${withAlpha(colors.redCoral, 0.5)}`,
  },
  box: {
    borderRadius: 25,
    borderWidth: 3,
    borderColor: withAlpha(colors.white, 0.9),
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
  },
  text: {
    color: withAlpha(colors.surface),
    fontSize: 16,
    ...fonts.bold,
    letterSpacing: 1,
    textAlign: 'center',
    textShadowColor: withAlpha(colors.white, 0.8),
    textShadowRadius: 4,
    textShadowOffset: { width: 0, height: 1 },
  },
});
