/*
 * Covers its parent with a translucent panel showing either a progress arc or a spinner above the
 * loading text. It keeps no state: the choice follows from the `progress` passed in on each
 * render.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { MyLocalizations, useLocalizationContext } from '@/localization/localizationManager';
import { fonts } from '@/ui/type';

import { colors, withAlpha } from '@/ui/colors';
import { clamp01 } from '@/ui/clamp01';

/**
 * `total` is null while the full size is not known.
 */
export type LoadProgress = { loaded: number; total: number | null };

type Props = { progress: LoadProgress };

const SIZE = 28;
const STROKE = 3;

/** Shown in place of a network photo while it loads: its byte progress, or a spinner. */
export function LoadingView({ progress }: Props) {
  const context = useLocalizationContext();
  // A null or zero total gives null, which selects the spinner and avoids dividing by zero. 50 of
  // 200 bytes gives 0.25, and more bytes than announced stay at 1.
  const fraction =
    progress.total && progress.total > 0 ? clamp01(progress.loaded / progress.total) : null;
  // A stroke is centred on its path, so the radius is (28 - 3) / 2 = 12.5 to keep it inside the
  // box. The circumference is then about 78.5, and a fraction of 0.25 draws a dash of about 19.6.
  const radius = (SIZE - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <View style={styles.panel} testID="photo-loading">
      {fraction === null ? (
        <ActivityIndicator size={SIZE} color={withAlpha(colors.accentSoft)} />
      ) : (
        <Svg width={SIZE} height={SIZE} testID="photo-progress">
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={radius}
            stroke={withAlpha(colors.accentSoft)}
            strokeWidth={STROKE}
            fill="none"
            strokeDasharray={`${circumference * fraction} ${circumference}`}
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          />
        </Svg>
      )}
      <Text style={styles.text}>{MyLocalizations.of(context, 'Loading...')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withAlpha(colors.grey, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  text: { fontSize: 10, color: withAlpha(colors.white, 0.7), fontFamily: fonts.regular },
});
