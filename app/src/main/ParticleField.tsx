/*
 * Spreads 20 particles over the parent and drives them all from one shared value. The loop starts
 * when the field mounts and is cancelled when it unmounts.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  cancelAnimation,
  Easing,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { Particle } from './Particle';

const PARTICLE_RUN_MS = 8000;
const PARTICLES = Array.from({ length: 20 }, (_, index) => index);

/** The start screen's 20 rising particles, all in step on one repeating 8 s run. */
export function ParticleField() {
  const progress = useSharedValue(0);

  useEffect(() => {
    // The -1 repeats without end. The false makes each run restart from 0 instead of playing
    // backwards, so the particles do not sink again.
    progress.value = withRepeat(
      withTiming(1, { duration: PARTICLE_RUN_MS, easing: Easing.linear }),
      -1,
      false,
    );
    return () => cancelAnimation(progress);
  }, [progress]);

  return (
    <View style={styles.particles} pointerEvents="none" testID="start-particles">
      {PARTICLES.map((index) => (
        <Particle key={index} index={index} progress={progress} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  particles: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
});
