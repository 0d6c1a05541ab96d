import { StyleSheet, Text, View } from 'react-native';

import { MyLocalizations, useLocalizationContext } from '@/localization/localizationManager';
import { fonts } from '@/main/theme';

import { argb, palette } from './colors';
import { icons } from './icons';
import { SvgIcon } from './SvgIcon';

/** Shown in place of a photo that cannot be shown; nothing is retried or reported. */
export function ErrorView() {
  const context = useLocalizationContext();
  return (
    <View style={styles.panel} testID="photo-error">
      <SvgIcon path={icons.errorOutline} size={32} color={argb(palette.red, 0.8)} />
      <Text style={styles.text}>{MyLocalizations.of(context, 'Error')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: argb(palette.grey, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  text: { fontSize: 10, color: 'rgba(255,255,255,0.7)', fontFamily: fonts.regular },
});
