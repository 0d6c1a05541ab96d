import { StyleSheet } from 'react-native';
import Animated, {
  Easing,
  type SharedValue,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { colors, withAlpha } from '@/ui/colors';
import { GlowDot } from '@/ui/GlowDot';
import { shadowGlow } from '@/ui/glowStops';
import { useScreenUnits } from '@/ui/useScreenUnits';

type Props = {
  index: number;
  /** The particle run, 0 to 1 over 8 s, shared by all particles. */
  progress: SharedValue<number>;
};

/** Fades in over the first tenth of a run, out over the last, 0.8 in between. */
function targetOpacity(t: number): number {
  'worklet';
  if (t < 0.1) return 10 * t;
  if (t > 0.9) return 10 * (1 - t);
  return 0.8;
}

const LIGHT = withAlpha(colors.white, 0.6);
const SHADOW = { blur: 4, spread: 1, color: colors.white, opacity: 0.3 };

/**
 * One light particle rising from below the screen to above it. Everything about it follows from
 * its index; it moves on the UI thread without React renders.
 */
export function Particle({ index, progress }: Props) {
  // The screen's hundredths, as the start screen measures them (MainScreen.widthBlockSize).
  const { W: widthBlockSize, H: heightBlockSize } = useScreenUnits();
  const seed = (17 * index) % 100;
  const size = (seed % 4) + 2;
  const left = ((3.7 * seed) % 100) * widthBlockSize;
  const start = 110 + (seed % 20);
  const fadeMs = 1000 + ((50 * seed) % 3000);
  const glow = shadowGlow(size, SHADOW, [
    { offset: 0, color: LIGHT },
    { offset: 1, color: LIGHT },
  ]);
  // The glow's box reaches this far beyond the particle on every side.
  const reach = (glow.size - size) / 2;

  // Every run starts at t = 0, where the target is 0.
  const opacity = useSharedValue(0);

  // Each new target restarts the fade towards it, as an implicit opacity animation does.
  useAnimatedReaction(
    () => targetOpacity(progress.value),
    (target, previous) => {
      if (target !== previous) {
        opacity.value = withTiming(target, { duration: fadeMs, easing: Easing.linear });
      }
    },
  );

  const animated = useAnimatedStyle(() => ({
    top: heightBlockSize * (start + (-10 - start) * progress.value) - reach,
    opacity: opacity.value,
  }));

  return (
    <Animated.View style={[styles.particle, { left: left - reach }, animated]}>
      <GlowDot size={glow.size} stops={glow.stops} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  particle: { position: 'absolute' },
});
