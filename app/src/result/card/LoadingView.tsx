/*
 * Turns the byte counts of a photo download into a partly drawn ring, or a spinner when the total
 * size is unknown.
 */
import { ActivityIndicator } from 'react-native';

import { clamp01 } from '@/ui/clamp01';
import { colors, withAlpha } from '@/ui/colors';
import { ringRadius, StrokedRing } from '@/ui/StrokedRing';

import { PhotoStatePanel } from './PhotoStatePanel';

export type LoadProgress = { loaded: number; total: number | null };

type Props = { progress: LoadProgress };

const SIZE = 28;
const STROKE = 3;
/**
 * Length of the full ring, used to convert the loaded fraction into a dash length.
 */
const CIRCUMFERENCE = 2 * Math.PI * ringRadius(SIZE, STROKE);

/** Shown in place of a network photo while it loads: its byte progress, or a spinner. */
export function LoadingView({ progress }: Props) {
  // A null or zero total gives null, which selects the spinner. 50 of 200 bytes gives 0.25, a dash
  // over a quarter of the ring; clamp01 holds a count above the total at a full ring.
  const fraction =
    progress.total && progress.total > 0 ? clamp01(progress.loaded / progress.total) : null;
  return (
    <PhotoStatePanel testID="photo-loading" veil={0.2} gap={8} text="Loading...">
      {fraction === null ? (
        <ActivityIndicator size={SIZE} color={withAlpha(colors.accentSoft)} />
      ) : (
        <StrokedRing
          testID="photo-progress"
          size={SIZE}
          strokeWidth={STROKE}
          stroke={withAlpha(colors.accentSoft)}
          dashArray={`${CIRCUMFERENCE * fraction} ${CIRCUMFERENCE}`}
          fromTop
        />
      )}
    </PhotoStatePanel>
  );
}
