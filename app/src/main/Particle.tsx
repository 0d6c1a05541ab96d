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

type Props = {
  index: number;
  /** The particle run, 0 to 1 over 8 s, shared by all particles. */
  progress: SharedValue<number>;
  widthBlockSize: number;
  heightBlockSize: number;
};

/** Fades in over the first tenth of a run, out over the last, 0.8 in between. */
function targetOpacity(t: number): number {
  'worklet';
  if (t < 0.1) return 10 * t;
  if (t > 0.9) return 10 * (1 - t);
  return 0.8;
}

/**
 * One light particle rising from below the screen to above it. Everything about it follows from
 * its index; it moves on the UI thread without React renders.
 */
export function Particle({ index, progress, widthBlockSize, heightBlockSize }: Props) {
  const seed = (17 * index) % 100;
  const size = (seed % 4) + 2;
  const left = ((3.7 * seed) % 100) * widthBlockSize;
  const start = 110 + (seed % 20);
  const fadeMs = 1000 + ((50 * seed) % 3000);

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
    top: heightBlockSize * (start + (-10 - start) * progress.value),
    opacity: opacity.value,
  }));

  return (
    <Animated.View
      style={[
        styles.particle,
        { left, width: size, height: size, borderRadius: size / 2 },
        animated,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  particle: {
    position: 'absolute',
    backgroundColor: withAlpha(colors.white, 0.6),
    boxShadow: `0 0 4px 1px ${withAlpha(colors.white, 0.3)}`,
  },
});
