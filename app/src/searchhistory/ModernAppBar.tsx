/*
 * Draws the top bar of the results screen over a blur of the background. It holds no state: sizes
 * follow the screen units, the title comes from the localization context, and a press on the arrow
 * is handed to the caller, who decides whether the screen is left.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MyLocalizations, type LocalizationContext } from '@/localization/localizationManager';
import { BackdropBlur } from '@/platform/backdropBlur';
import { fonts } from '@/ui/type';

import { Icon } from '@/ui/Icon';
import { colors, withAlpha } from '@/ui/colors';
import { useScreenUnits } from '@/ui/useScreenUnits';
import { WhiteSheen } from '@/ui/WhiteSheen';
import { space } from '@/ui/spacing';

type Props = { context: LocalizationContext | null; onBack: () => void };

/** The "Your Matches" bar: back button and centred title over a blurred backdrop. */
export function ModernAppBar({ context, onBack }: Props) {
  const { W, H } = useScreenUnits();
  // The blur comes first so that the row is drawn over it. Its backdrop name equals the testID of
  // the gradient in AnimatedBackground. With H at 8 the bar is 80 high, the button 44 square and
  // the title 22.4.
  return (
    <View style={[styles.bar, { height: 10 * H }]}>
      <BackdropBlur backdrop="search-background" intensity={20} style={StyleSheet.absoluteFill} />
      <View style={[styles.row, { paddingHorizontal: space.xs * W }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="results-back"
          onPress={onBack}
          style={[styles.backButton, { width: 5.5 * H, height: 5.5 * H }]}
        >
          <Icon name="back" size={2.5 * H} color={colors.white} />
        </Pressable>
        <View style={styles.titleBox}>
          <Text
            style={[styles.title, { fontSize: 2.8 * H }]}
            numberOfLines={1}
            testID="results-title"
          >
            {MyLocalizations.of(context, 'Your Matches')}
          </Text>
          <WhiteSheen
            opacities={[0, 0.8, 0]}
            direction="across"
            style={[styles.underline, { width: 25 * W }]}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Clipping on the bar cuts the blur to the rounded lower corners. The button's radius is fixed
 * while its side grows with H, so a side of 44 gives a rounded square; it would be a circle up to
 * 36.
 */
const styles = StyleSheet.create({
  bar: {
    overflow: 'hidden',
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    backgroundColor: withAlpha(colors.white, 0.05),
  },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  backButton: {
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.white, 0.12),
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.2),
  },
  titleBox: { flex: 1, alignItems: 'center' },
  title: { ...fonts.bold, color: colors.white, letterSpacing: 0.5 },
  underline: { height: 3, marginTop: 6, borderRadius: 2 },
});
