/*
 * Frames one celebrity match: an outer animated view carries the border, shadow and scale, and an
 * inner view clips the blur, sheen and image to rounded corners. The pulse is shared by the cards
 * of the list, so top matches breathe in step.
 */
import { StyleSheet, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';
import { isTopMatch } from '@mirrova/protocol';

import { BackdropBlur } from '@/platform/backdropBlur';
import { CelebrityImage } from '@/result/card/CelebrityImage';

import { colors, withAlpha } from '@/ui/colors';
import type { ResultCard } from './searchSnapshot';
import { easeInOut } from '@/ui/easing';
import { clamp01 } from '@/ui/clamp01';
import { useScreenUnits } from '@/ui/useScreenUnits';
import { WhiteSheen } from '@/ui/WhiteSheen';

type Props = { card: ResultCard; pulse: SharedValue<number> };

/** The frame of one result: top matches (similarity above 0.8) glow in the accent and breathe. */
export function ModernResultCard({ card, pulse }: Props) {
  const { H } = useScreenUnits();
  // This one flag selects the frame, the breathing, the test ID and the image's highlight, so they
  // cannot disagree.
  const top = isTopMatch(card.similarity);
  // A top match scales between 0.95 and 1.05 as the pulse goes from 0 to 1; other cards stay at
  // exactly 1.
  const breathing = useAnimatedStyle(() => {
    const p = clamp01(pulse.value);
    return { transform: [{ scale: top ? 0.95 + 0.1 * easeInOut(p) : 1 }] };
  });
  const frame = top ? styles.topFrame : styles.otherFrame;

  return (
    <Animated.View
      testID={top ? 'result-card-top' : 'result-card'}
      style={[styles.frame, frame, { marginVertical: 0.5 * H }, breathing]}
    >
      <View style={styles.clip}>
        <BackdropBlur backdrop="search-background" intensity={15} style={StyleSheet.absoluteFill} />
        <WhiteSheen opacities={[0.25, 0.1, 0.05]} />
        <CelebrityImage
          name={card.name}
          similarity={card.similarity}
          photoUrl={card.photoUrl}
          userPhoto={card.userPhoto}
          highlighted={top}
        />
      </View>
    </Animated.View>
  );
}

/**
 * The clip repeats the frame's radius of 25 so that the contents follow the border's corners;
 * change both together.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: 25 },
  clip: { borderRadius: 25, overflow: 'hidden' },
  topFrame: {
    borderWidth: 2,
    borderColor: withAlpha(colors.accentSoft, 0.8),
    boxShadow: `0px 5px 20px 3px ${withAlpha(colors.accentSoft, 0.4)}`,
  },
  otherFrame: {
    borderWidth: 1,
    borderColor: withAlpha(colors.violetSoft, 0.3),
    boxShadow: `0px 5px 10px 1px ${withAlpha(colors.violetSoft, 0.2)}`,
  },
});
