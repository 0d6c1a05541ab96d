/*
 * Shows the question, the invitation and the stars on one card over a barrier, with a button to
 * decline beneath them. The stars and the button share one gate, so whichever answer starts first
 * makes the other wait or be ignored. The window width is read on render and turned into the room
 * left for the star row, which lets the stars shrink on a narrow phone.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { MyLocalizations, useLocalizationContext } from '@/localization/localizationManager';
import { colors, withAlpha } from '@/ui/colors';
import { fonts } from '@/ui/type';
import { space } from '@/ui/spacing';

import { DialogBarrier } from './DialogBarrier';
import { dialogCard, quietButton } from './dialogLook';
import { DialogStars } from './DialogStars';
import { FaceIconTile } from './FaceIconTile';
import { NoThanksButton } from './NoThanksButton';
import { usePromptGate } from './usePromptGate';

/**
 * This margin and the padding below feed both the card's style and the star row's `maxWidth`; a
 * number changed in only one of those places could push the stars past the card's edge.
 */
const CARD_MARGIN = space.xxl;
const CARD_PADDING = space.xxl;

/** The one-step prompt: the question, the invitation and the stars together. */
export function SingleRateDialog() {
  const context = useLocalizationContext();
  const { width } = useWindowDimensions();
  // Call this once per dialog and pass the same gate to both controls: two gates would let "No
  // thanks" run while a five-star answer is still pending.
  const answer = usePromptGate();

  return (
    <DialogBarrier>
      <View style={styles.card} accessibilityViewIsModal testID="single-rate-dialog">
        <FaceIconTile />
        <Text style={styles.question} numberOfLines={2}>
          {MyLocalizations.of(context, 'pre rate us')}
        </Text>
        <Text style={styles.invitation} numberOfLines={2}>
          {MyLocalizations.of(context, 'rate us')}
        </Text>
        <DialogStars
          answer={answer}
          itemSize={40}
          maxWidth={width - 2 * (CARD_MARGIN + CARD_PADDING + dialogCard.borderWidth)}
        />
        <NoThanksButton answer={answer} style={styles.noThanks} textStyle={styles.noThanksText} />
      </View>
    </DialogBarrier>
  );
}

/**
 * `dialogCard` supplies the border whose width is subtracted, once per side, from the star row's
 * room.
 */
const styles = StyleSheet.create({
  card: {
    ...dialogCard,
    marginHorizontal: CARD_MARGIN,
    borderRadius: 24,
    padding: CARD_PADDING,
    gap: 14,
  },
  question: {
    color: colors.onSurface,
    ...fonts.semiBold,
    fontSize: 20,
    textAlign: 'center',
    marginTop: space.xs,
  },
  invitation: {
    color: withAlpha(colors.white, 0.7),
    ...fonts.regular,
    fontSize: 16,
    textAlign: 'center',
  },
  noThanks: {
    ...quietButton,
    height: 45,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noThanksText: { color: colors.onSurface, ...fonts.medium, fontSize: 14 },
});
