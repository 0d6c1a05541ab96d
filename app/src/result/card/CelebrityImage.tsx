import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import {
  accentColour,
  isTopMatch,
  similarityPercent,
  similarityPercentText,
} from '@mirrova/protocol';

import { MyLocalizations, useLocalizationContext } from '@/localization/localizationManager';
import * as share from '@/platform/share';
import { showToast } from '@/services/helpers/showToast';
import { tempFiles } from '@/platform/tempFiles';
import { captureView } from '@/platform/viewCapture';

import { colors, withAlpha } from '@/ui/colors';
import { FIREWORKS_DURATION_MS } from '../fireworks/fireworks';
import { breathingScale, PULSE_DURATION_MS } from '../reveal/hiddenPhoto';
import { easeOut } from '@/ui/easing';
import { Gradient } from '@/ui/Gradient';
import { useOnScreen } from '@/ui/useOnScreen';
import { FireworksOverlay } from '../fireworks/FireworksOverlay';
import { shareDeliveryMessageKey } from '../share/shareDelivery';
import { shareResult } from '../share/shareResult';
import { storePages } from '../share/storePages';
import { _getMatchText } from './grading';
import { PhotoComparison } from './PhotoComparison';
import { SimilarityBar } from './SimilarityBar';
import { debugLog } from '@/services/helpers/debugLog';

export type CelebrityImageProps = {
  name: string;
  /**
   * A fraction as decimal text: '0.8725' is shown as 87.3%.
   */
  similarity: string;
  photoUrl: string;
  /** The user's photo file (URI), the one sent with the search. */
  userPhoto: string;
  /** Top match; the results list draws its frame, the card itself looks the same. */
  highlighted?: boolean;
};

/**
 * Time for a full hover from 0 to 1; partial moves take a matching share of it.
 */
const HOVER_DURATION_MS = 250;

/**
 * The result card for one match: the photo comparison, the name, the similarity as a pill and a
 * bar, and the share button. The match starts hidden; a tap on the celebrity's photo reveals it
 * with a 3-second fireworks overlay.
 */
export function CelebrityImage({ name, similarity, photoUrl, userPhoto }: CelebrityImageProps) {
  const context = useLocalizationContext();
  const [isRevealed, setIsRevealed] = useState(false);
  const [showFireworks, setShowFireworks] = useState(false);
  const screenshotArea = useRef<View>(null);
  const mounted = useRef(true);
  // Shares under way: the capture takes a moment, so the user is told at once that it is coming
  // (by a toast, outside the picture).
  const [sharing, setSharing] = useState(0);

  const hover = useSharedValue(0);
  const pulse = useSharedValue(0);
  const fireworks = useSharedValue(0);

  const percent = similarityPercent(similarity);
  const accent = accentColour(percent);
  const breathing = isTopMatch(similarity);
  // The pulse drives the hidden photo and the breathing; a revealed card that does not breathe
  // has no use for it.
  // Off the screen the pulse rests (on the web, a card's effects cost each frame); it takes up
  // its phase again where it would be, so every card still pulses in step.
  const onScreen = useOnScreen(screenshotArea);
  const pulseNeeded = (!isRevealed || breathing) && onScreen;
  const pulseStart = useRef<number | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelAnimation(hover);
      cancelAnimation(fireworks);
    };
  }, [hover, fireworks]);

  useEffect(() => {
    if (!pulseNeeded) return;
    const timing = (to: number, duration: number) =>
      withTiming(to, { duration, easing: Easing.linear });
    if (pulseStart.current === null) {
      pulseStart.current = Date.now();
      pulse.set(withRepeat(timing(1, PULSE_DURATION_MS), -1, true));
    } else {
      // Up from 0 to 1 in one period and down again in the next.
      const at = (Date.now() - pulseStart.current) % (2 * PULSE_DURATION_MS);
      const rising = at < PULSE_DURATION_MS;
      const left = rising ? PULSE_DURATION_MS - at : 2 * PULSE_DURATION_MS - at;
      pulse.set(rising ? at / PULSE_DURATION_MS : left / PULSE_DURATION_MS);
      pulse.set(
        withSequence(
          timing(rising ? 1 : 0, left),
          withRepeat(timing(rising ? 0 : 1, PULSE_DURATION_MS), -1, true),
        ),
      );
    }
    return () => cancelAnimation(pulse);
  }, [pulse, pulseNeeded]);

  const onHover = (forward: boolean) => {
    const target = forward ? 1 : 0;
    const remaining = Math.abs(target - hover.get());
    hover.set(
      withTiming(target, { duration: HOVER_DURATION_MS * remaining, easing: Easing.linear }),
    );
  };

  const cardScale = useAnimatedStyle(() => ({
    transform: [
      { scale: (1 + 0.03 * easeOut(hover.value)) * breathingScale(pulse.value, breathing) },
    ],
  }));
  const panelBorder = useAnimatedStyle(() => ({
    borderColor: withAlpha(accent, 0.4 + 0.4 * hover.value),
  }));

  const onFireworksDone = useCallback(() => {
    if (!mounted.current) return;
    setShowFireworks(false);
    fireworks.set(0);
  }, [fireworks]);

  const reveal = useCallback(() => {
    setIsRevealed(true);
    setShowFireworks(true);
    fireworks.set(0);
    fireworks.set(
      withTiming(1, { duration: FIREWORKS_DURATION_MS, easing: Easing.linear }, (finished) => {
        if (finished) scheduleOnRN(onFireworksDone);
      }),
    );
  }, [fireworks, onFireworksDone]);

  const onShare = () => {
    setSharing((count) => count + 1);
    showToast(MyLocalizations.of(context, 'sharePreparing'));
    // Captured at once, within the tap's user activation, so the browser still opens its sheet.
    void shareResult(
      { name, similarity },
      {
        capture: () => captureView(screenshotArea),
        tempFiles,
        share,
        stores: storePages,
        texts: (key) => MyLocalizations.of(context, key),
        now: Date.now,
        log: (message) => debugLog(message),
        notify: (delivery) => {
          const key = shareDeliveryMessageKey(delivery);
          if (key !== null) showToast(MyLocalizations.of(context, key));
        },
      },
    ).finally(() => {
      if (mounted.current) setSharing((count) => count - 1);
    });
  };

  const gradeText = _getMatchText(percent, (key) => MyLocalizations.of(context, key));

  return (
    <Pressable
      onPress={() => {}}
      onHoverIn={() => onHover(true)}
      onHoverOut={() => onHover(false)}
      style={styles.card}
      testID="celebrity-card"
    >
      <Animated.View style={cardScale}>
        <View ref={screenshotArea} collapsable={false} testID="screenshot-area">
          <Gradient
            direction="diagonal"
            colors={['#0B0B1A', '#2A1145', '#0F4C5C']}
            style={styles.body}
          >
            <Animated.View
              style={[
                styles.panel,
                {
                  boxShadow: `0 4px 25px 2px ${withAlpha(accent, 0.2)}, 0 8px 16px 0 ${withAlpha(colors.black, 0.35)}`,
                },
                panelBorder,
              ]}
            >
              <Gradient
                direction="diagonal"
                colors={[withAlpha(colors.surface), withAlpha(colors.navy), colors.midnight]}
                style={styles.panelFill}
              >
                <PhotoComparison
                  name={name}
                  photoUrl={photoUrl}
                  userPhoto={userPhoto}
                  revealed={isRevealed}
                  pulse={pulse}
                  onReveal={reveal}
                />
                <View style={styles.gap} />
                <SimilarityBar
                  name={name}
                  percent={percent}
                  percentText={similarityPercentText(similarity)}
                  revealed={isRevealed}
                  onShare={onShare}
                  sharing={sharing > 0}
                />
              </Gradient>
            </Animated.View>
          </Gradient>
        </View>
        {showFireworks ? <FireworksOverlay progress={fireworks} gradeText={gradeText} /> : null}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%' },
  body: { borderRadius: 23, padding: 0 },
  panel: { borderRadius: 23, borderWidth: 1.5 },
  panelFill: { borderRadius: 22, overflow: 'hidden', padding: 10 },
  gap: { height: 8 },
});
