import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LookupKey } from '@mirrova/protocol';

import { MyLocalizations, useLocalizationContext } from '@/localization/localizationManager';
import { colors, withAlpha } from '@/ui/colors';
import { fonts } from '@/ui/type';

type Props = {
  testID: string;
  /** How strongly the grey veil covers the photo's place, 0..1. */
  veil: number;
  /** Space between the sign and the text. */
  gap: number;
  text: LookupKey;
  /** The sign above the text. */
  children: ReactNode;
};

/** What stands in a photo's place while it cannot be shown: a sign over a short text. */
export function PhotoStatePanel({ testID, veil, gap, text, children }: Props) {
  const context = useLocalizationContext();
  return (
    <View
      style={[styles.panel, { backgroundColor: withAlpha(colors.grey, veil), gap }]}
      testID={testID}
    >
      {children}
      <Text style={styles.text}>{MyLocalizations.of(context, text)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 10, color: withAlpha(colors.white, 0.7), ...fonts.regular },
});
