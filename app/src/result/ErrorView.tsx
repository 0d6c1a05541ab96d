/*
 * Fills its parent with a grey panel that centres an icon above the localized error text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MyLocalizations, useLocalizationContext } from '@/localization/localizationManager';
import { fonts } from '@/ui/type';

import { colors, withAlpha } from '@/ui/colors';
import { Icon } from '@/ui/Icon';

/** Shown in place of a photo that cannot be shown; nothing is retried or reported. */
export function ErrorView() {
  const context = useLocalizationContext();
  return (
    <View style={styles.panel} testID="photo-error">
      <Icon name="errorOutline" size={32} color={withAlpha(colors.red, 0.8)} />
      <Text style={styles.text}>{MyLocalizations.of(context, 'Error')}</Text>
    </View>
  );
}

/**
 * The panel is absolutely positioned and takes its size from the parent, so the parent needs a
 * size of its own; text and icon would not stretch it.
 */
const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withAlpha(colors.grey, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  text: { fontSize: 10, color: withAlpha(colors.white, 0.7), fontFamily: fonts.regular },
});
