/*
 * Draws one particle of whichever kind it is given: kind.look fixes its angle and glow once per
 * index, and the kind's curves turn the shared progress into position, opacity and, where present,
 * scale.
 */
import { useMemo } from 'react';
import { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { CentredGlow } from '@/ui/CentredGlow';
import { ownLayer } from '@/ui/ownLayer';
import { polarOffset } from '@/ui/polarOffset';

import type { ParticleKind } from './particleKinds';

type Props = { kind: ParticleKind; index: number; progress: SharedValue<number> };

/** One glowing particle of the fireworks, flying out from the centre along its angle. */
export function FireworksParticle({ kind, index, progress }: Props) {
  const { angle, glow } = useMemo(() => kind.look(index), [kind, index]);
  // Pulled out of kind so that the worklet captures these curves alone and not look, which is no
  // worklet.
  const { distance, opacity, scale } = kind;
  const animated = useAnimatedStyle(() => {
    const t = progress.value;
    const offset = polarOffset(distance(t), angle);
    return {
      opacity: opacity(t),
      transform: scale === undefined ? offset : [...offset, { scale: scale(t) }],
    };
  });
  return <CentredGlow glow={glow} style={[ownLayer, animated]} />;
}
