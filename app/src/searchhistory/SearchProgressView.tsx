/*
 * Covers the search screen with a blur, a dark veil, drifting particles and a panel holding the
 * emblem, text and progress bar. Its data and its two looping animations come from the search that
 * opened it; just the two entrances are its own. It reports back twice: progressShown after
 * mounting, and waitForAnswer when the bar completes. It has no closing code, since the route
 * component hands the search a way to close it.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { BackdropBlur } from '@/platform/backdropBlur';

import { AdvancedProgressBar } from './AdvancedProgressBar';
import { AIParticle } from './AIParticle';
import { AnimatedAIIcon } from './AnimatedAIIcon';
import { AnimatedProgressText } from './AnimatedProgressText';
import { colors } from '@/ui/colors';
import { elasticOut } from '@/ui/easing';
import type { ProgressViewSource } from './ProgressDialog';
import { useScreenStore } from '@/state/useScreenStore';
import { useEntrance } from '@/ui/useEntrance';
import { useScreenUnits } from '@/ui/useScreenUnits';
import { Gradient } from '@/ui/Gradient';
import { space } from '@/ui/spacing';

/**
 * A fixed list, so the index can serve as both the key and the particle's identity.
 */
const PARTICLES = [0, 1, 2, 3, 4, 5, 6, 7];

type Props = { state: ProgressViewSource };

/** The modal analysing view over the search screen; only the search controller closes it. */
export function SearchProgressView({ state }: Props) {
  const { photoFile } = useScreenStore(state);
  const { W, H, width, height } = useScreenUnits();
  // Used twice: as the opacity of the blur's wrapper and as the fade given to BackdropBlur, so
  // both follow one value.
  const blur = useEntrance(800);
  const panel = useEntrance(1000, elasticOut);
  const blurStyle = useAnimatedStyle(() => ({ opacity: blur.value }));
  const panelStyle = useAnimatedStyle(() => ({ transform: [{ scale: panel.value }] }));
  // These are the search screen's own running values, so they outlive this view and must not be
  // cancelled here.
  const background = state.animations.background.value;
  const pulse = state.animations.pulse.value;

  // The texts cycle from the view's first frame, so the first one is seen as long as the others.
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.progressShown());
    // Drops the report if the view goes before its frame comes, so the search is not told of a
    // view that has already left.
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // Source order is the stacking order. The veil's radius is 150% of the box and a corner lies
  // about 71% from the centre, which is 0.47 along the gradient, so the opacity grows from 0.55 in
  // the middle to about 0.83 there. The centring layer takes no touches itself, but its children
  // can. When the bar completes, the view stays up while the search waits for its answer.
  return (
    <View style={styles.screen} testID="progress-view">
      <Animated.View style={[StyleSheet.absoluteFill, blurStyle]}>
        <BackdropBlur
          backdrop="search-screen"
          intensity={25}
          covers
          fade={blur}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Svg style={StyleSheet.absoluteFill} width={width} height={height}>
        <Defs>
          <RadialGradient id="progressVeil" cx="50%" cy="50%" r="150%">
            <Stop offset="0" stopColor="#0B0B1E" stopOpacity={0.55} />
            <Stop offset="0.5" stopColor="#05050F" stopOpacity={0.85} />
            <Stop offset="1" stopColor={colors.black} stopOpacity={0.95} />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width={width} height={height} fill="url(#progressVeil)" />
      </Svg>
      {PARTICLES.map((i) => (
        <AIParticle key={i} i={i} background={background} pulse={pulse} />
      ))}
      <View style={styles.center} pointerEvents="box-none">
        <Animated.View style={[styles.panel, { width: 90 * W, padding: space.sm * W }, panelStyle]}>
          <Gradient
            direction="diagonal"
            colors={['#2A1B4DF2', '#15122EF2', '#0B0B1EF2']}
            style={[StyleSheet.absoluteFill, styles.panelGround]}
          />
          <AnimatedAIIcon photoFile={photoFile} background={background} pulse={pulse} />
          <View style={{ height: 4 * H }} />
          <AnimatedProgressText state={state} />
          <View style={{ height: 5 * H }} />
          <AdvancedProgressBar
            background={background}
            pulse={pulse}
            onComplete={() => void state.waitForAnswer()}
          />
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * The panel clips its content, so the emblem's enlarged glow ends at the border; panelGround
 * repeats the radius of 35 to follow the same corners.
 */
const styles = StyleSheet.create({
  // The panel and the particles move beyond the edges; clipping keeps the page the window's height.
  screen: { flex: 1, backgroundColor: 'transparent', overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  panel: {
    alignItems: 'center',
    borderRadius: 35,
    borderWidth: 2,
    borderColor: colors.accentSoft,
    overflow: 'hidden',
  },
  panelGround: { borderRadius: 35 },
});
