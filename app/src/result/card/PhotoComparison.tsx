/*
 * Lays the two photos of a match side by side and swaps the hidden version of the celebrity's
 * photo for the plain one once `revealed` is true. The state lives in the parent: a tap goes up
 * through onReveal and comes back as the changed prop.
 */
import { StyleSheet, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { BlurredPhotoContainer } from '../reveal/BlurredPhotoContainer';
import { colors, withAlpha } from '@/ui/colors';
import { space } from '@/ui/spacing';
import { PhotoContainer } from './PhotoContainer';

type Props = {
  photoUrl: string;
  userPhoto: string;
  revealed: boolean;
  /**
   * Needed only by the hidden photo; it is passed on without being read here, so its ticks do not
   * re-render the row.
   */
  pulse: SharedValue<number>;
  onReveal: () => void;
};

/** The celebrity's photo (hidden until revealed) beside the user's own. */
export function PhotoComparison({ photoUrl, userPhoto, revealed, pulse, onReveal }: Props) {
  return (
    <View style={styles.row}>
      {revealed ? (
        <PhotoContainer source={{ kind: 'network', uri: photoUrl }} />
      ) : (
        <BlurredPhotoContainer photoUrl={photoUrl} pulse={pulse} onReveal={onReveal} />
      )}
      <PhotoContainer source={{ kind: 'file', uri: userPhoto }} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: space.xs,
    padding: space.xs,
    borderRadius: 20,
    backgroundColor: withAlpha(colors.violetSoft, 0.08),
    borderWidth: 1,
    borderColor: withAlpha(colors.violetSoft, 0.3),
  },
});
