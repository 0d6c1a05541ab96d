/*
 * Stacks the burst, flash, shock rings, grade banner and sparkles, all driven by one shared
 * progress value that the caller owns and runs. No timing or state is kept here: each piece
 * derives its own look from that value and its index.
 */
import { StyleSheet, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { CentreAnchor } from '@/ui/CentreAnchor';

import { BURST_COUNT, SHOCK_RING_COUNT, SPARKLE_COUNT } from './fireworks';
import { FireworksFlash } from './FireworksFlash';
import { FireworksParticle } from './FireworksParticle';
import { GradeBanner } from '../card/GradeBanner';
import { BURST_PARTICLE, SPARKLE_PARTICLE } from './particleKinds';
import { ShockRing } from './ShockRing';

type Props = { progress: SharedValue<number>; gradeText: string };

/**
 * Indices 0 to count - 1, built once on loading; they serve as React keys and as the seeds or ring
 * numbers of the pieces.
 */
const range = (count: number) => Array.from({ length: count }, (_, i) => i);
const BURST = range(BURST_COUNT);
const RINGS = range(SHOCK_RING_COUNT);
const SPARKLES = range(SPARKLE_COUNT);

/** The reveal's fireworks over the whole card; clipped to it and transparent to touches. */
export function FireworksOverlay({ progress, gradeText }: Props) {
  // Later siblings are drawn on top, so the banner covers burst, flash and rings, while the
  // sparkles need a second anchor to pass in front of it.
  return (
    <View style={styles.overlay} pointerEvents="none" testID="fireworks">
      <CentreAnchor>
        {BURST.map((i) => (
          <FireworksParticle key={i} kind={BURST_PARTICLE} index={i} progress={progress} />
        ))}
        <FireworksFlash progress={progress} />
        {RINGS.map((i) => (
          <ShockRing key={i} ring={i} progress={progress} />
        ))}
      </CentreAnchor>
      <GradeBanner text={gradeText} progress={progress} />
      <CentreAnchor>
        {SPARKLES.map((i) => (
          <FireworksParticle key={i} kind={SPARKLE_PARTICLE} index={i} progress={progress} />
        ))}
      </CentreAnchor>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, overflow: 'hidden', borderRadius: 23 },
});
