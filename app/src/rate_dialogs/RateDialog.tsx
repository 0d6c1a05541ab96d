/*
 * Draws the star card over DialogBarrier and shares one prompt gate between the star row and the
 * "no thanks" button. A rating travels from DialogStars through the gate to
 * RateUsDialogManager.onRatingUpdate, which leaves for the selection screen itself, so this
 * component does no navigation.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { MyLocalizations, useLocalizationContext } from '@/localization/localizationManager';
import { colors, withAlpha } from '@/ui/colors';
import { fonts } from '@/ui/type';
import { space } from '@/ui/spacing';

import { DialogBarrier } from './DialogBarrier';
import { dialogCard } from './dialogLook';
import { DialogStars } from './DialogStars';
import { NoThanksButton } from './NoThanksButton';
import { usePromptGate } from './usePromptGate';

/**
 * A fraction of the window width, taken on each side. The card's margin and the star row's
 * maxWidth both use it and must agree: at 400 points the margins are 16 each and the card is 368
 * wide.
 */
const SIDE_MARGIN = 0.04;
/**
 * Also subtracted from the star row's maxWidth, twice, together with the border, so the stars fit
 * inside the card.
 */
const CARD_PADDING = space.lg;

/** The star dialog of the two-step flow. */
export function RateDialog() {
  const context = useLocalizationContext();
  const { width, height } = useWindowDimensions();
  // A rating can resolve to false when the store page fails to open, and the dialog then stays up.
  const answer = usePromptGate();

  return (
    <DialogBarrier>
      <View
        style={[styles.card, { height: height * 0.35, marginHorizontal: width * SIDE_MARGIN }]}
        accessibilityViewIsModal
        testID="rate-dialog"
      >
        {/* A flat button that does nothing, as in the platform's rating dialogs. */}
        <Pressable accessibilityRole="button" style={styles.titleButton} onPress={() => undefined}>
          <Text style={[styles.title, { fontSize: width * 0.055 }]} numberOfLines={2}>
            {MyLocalizations.of(context, 'rate us')}
          </Text>
        </Pressable>
        <DialogStars
          answer={answer}
          itemSize={45}
          maxWidth={width * (1 - 2 * SIDE_MARGIN) - 2 * (CARD_PADDING + dialogCard.borderWidth)}
        />
        <View style={styles.divider} />
        <NoThanksButton
          answer={answer}
          style={styles.noThanks}
          textStyle={[styles.noThanksText, { fontSize: width * 0.03 }]}
        />
      </View>
    </DialogBarrier>
  );
}

/**
 * The card's height is set inline to 35% of the window, which gives space-evenly room to spread
 * the rows.
 */
const styles = StyleSheet.create({
  card: {
    ...dialogCard,
    borderRadius: 20,
    paddingHorizontal: CARD_PADDING,
    justifyContent: 'space-evenly',
  },
  titleButton: { paddingHorizontal: space.sm, paddingVertical: space.xs },
  title: { color: colors.onSurface, ...fonts.semiBold, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: withAlpha(colors.white, 0.24) },
  noThanks: { alignSelf: 'center', paddingHorizontal: space.lg, paddingVertical: space.sm },
  noThanksText: { color: colors.accent, ...fonts.medium },
});
