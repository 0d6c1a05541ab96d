import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { MyLocalizations, useLocalizationContext } from '@/localization/localizationManager';
import { colors, withAlpha } from '@/ui/colors';
import { fonts } from '@/ui/type';

import { DialogBarrier } from './DialogBarrier';
import { FaceIconTile } from './FaceIconTile';
import { RateUsDialogManager } from './RateUsDialogManager';
import { RatingBar } from './RatingBar';
import { usePromptGate } from './usePromptGate';

const CARD_MARGIN = 24;
const CARD_PADDING = 24;
const CARD_BORDER = 1;

/** The one-step prompt: the question, the invitation and the stars together. */
export function SingleRateDialog() {
  const context = useLocalizationContext();
  const { width } = useWindowDimensions();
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
        <RatingBar
          itemSize={40}
          maxWidth={width - 2 * (CARD_MARGIN + CARD_PADDING + CARD_BORDER)}
          onRatingUpdate={(rating) =>
            answer(() => new RateUsDialogManager().onRatingUpdate(rating, context))
          }
        />
        <Pressable
          accessibilityRole="button"
          style={styles.noThanks}
          onPress={() =>
            answer(() => {
              new RateUsDialogManager().onNoThanks();
              return true;
            })
          }
        >
          <Text style={styles.noThanksText} numberOfLines={1}>
            {MyLocalizations.of(context, 'rate no thanks')}
          </Text>
        </Pressable>
      </View>
    </DialogBarrier>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: CARD_MARGIN,
    backgroundColor: colors.surface,
    borderRadius: 24,
    padding: CARD_PADDING,
    gap: 14,
    borderWidth: CARD_BORDER,
    borderColor: withAlpha(colors.white, 0.08),
  },
  question: {
    color: colors.onSurface,
    fontFamily: fonts.semiBold,
    fontSize: 20,
    textAlign: 'center',
    marginTop: 4,
  },
  invitation: {
    color: withAlpha(colors.white, 0.7),
    fontFamily: fonts.regular,
    fontSize: 16,
    textAlign: 'center',
  },
  noThanks: {
    height: 45,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.white, 0.08),
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.16),
  },
  noThanksText: { color: colors.onSurface, fontFamily: fonts.medium, fontSize: 14 },
});
