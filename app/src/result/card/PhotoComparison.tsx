/*
 * Lays out the two photos of the card side by side and swaps the hidden celebrity photo for the
 * plain one once revealed is set. It keeps no reveal state: a tap goes up through onReveal, and
 * the parent sends the new value back down.
 */
import { StyleSheet, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { MyLocalizations, useLocalizationContext } from '@/localization/localizationManager';

import { BlurredPhotoContainer } from '../reveal/BlurredPhotoContainer';
import { colors, withAlpha } from '@/ui/colors';
import { space } from '@/ui/spacing';
import { PhotoContainer } from './PhotoContainer';

type Props = {
  /** The match's name: the revealed photo's description, kept back while it is hidden. */
  name: string;
  photoUrl: string;
  userPhoto: string;
  revealed: boolean;
  /**
   * Drives the hidden photo only; the revealed one does not receive it.
   */
  pulse: SharedValue<number>;
  onReveal: () => void;
};

/** The celebrity's photo (hidden until revealed) beside the user's own. */
export function PhotoComparison({ name, photoUrl, userPhoto, revealed, pulse, onReveal }: Props) {
  const context = useLocalizationContext();
  // The two branches are different components, so revealing mounts a new photo, which starts again
  // in its loading state.
  return (
    <View style={styles.row}>
      {revealed ? (
        <PhotoContainer source={{ kind: 'network', uri: photoUrl }} label={name} />
      ) : (
        <BlurredPhotoContainer photoUrl={photoUrl} pulse={pulse} onReveal={onReveal} />
      )}
      <PhotoContainer
        source={{ kind: 'file', uri: userPhoto }}
        label={MyLocalizations.of(context, 'yourPhoto')}
      />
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
