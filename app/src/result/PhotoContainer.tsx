/*
 * Wraps a `PhotoImage` in a gradient frame with a shadow and lays a faint darkening towards the
 * bottom over it. Loading and failure are handled inside `PhotoImage`, so the frame looks the same
 * in every state.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { colors, withAlpha } from '@/ui/colors';
import { type PhotoSource, PhotoImage } from './PhotoImage';

type Props = { source: PhotoSource };

/** One framed photo of the comparison row. */
export function PhotoContainer({ source }: Props) {
  return (
    <LinearGradient
      colors={[withAlpha(colors.accentSoft), withAlpha(colors.violetSoft), withAlpha(colors.navy)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.frame}
    >
      <View style={styles.panel}>
        <PhotoImage source={source} />
        <LinearGradient
          colors={[withAlpha(colors.black, 0), withAlpha(colors.black, 0.1)]}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      </View>
    </LinearGradient>
  );
}

/**
 * The 2-point padding exposes the gradient as a border, and the inner radius is smaller by the
 * same 2 points. The panel clips the photo to its rounded corners.
 */
const styles = StyleSheet.create({
  frame: {
    flex: 1,
    height: 220,
    borderRadius: 16,
    padding: 2,
    boxShadow: `0 4px 12px 0 ${withAlpha(colors.accentSoft, 0.3)}`,
  },
  panel: {
    flex: 1,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: withAlpha(colors.surface),
  },
});
