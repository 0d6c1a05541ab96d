/*
 * Draws the question card over DialogBarrier and turns a tap into an answer that goes through the
 * gate from usePromptGate. The work itself is done by a new RateUsDialogManager per tap, which
 * keeps nothing between uses. "No" ends at the selection screen with a thank-you toast; "Yes"
 * closes this route and goes on to the star dialog or the store's review sheet, as the remote
 * settings choose.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { MyLocalizations, useLocalizationContext } from '@/localization/localizationManager';
import { colors } from '@/ui/colors';
import { fonts } from '@/ui/type';
import { Gradient } from '@/ui/Gradient';
import { space } from '@/ui/spacing';

import { DialogBarrier } from './DialogBarrier';
import { dialogCard, quietButton } from './dialogLook';
import { FaceIconTile } from './FaceIconTile';
import { RateUsDialogManager } from './RateUsDialogManager';
import { ThumbIcon } from './ThumbIcon';
import { usePromptGate } from './usePromptGate';

/** The yes/no question that comes before the stars. */
export function PreRateDialog() {
  const context = useLocalizationContext();
  const { width } = useWindowDimensions();
  // Both buttons hand their work to this one gate instead of calling the manager directly.
  const answer = usePromptGate();
  // Sizes follow the window width: at 400 points the label is 15.2 and the thumb icon, 1.3 times
  // that, 19.76.
  const labelSize = width * 0.038;

  return (
    <DialogBarrier>
      <View
        style={[styles.card, { marginHorizontal: width * 0.06 }]}
        accessibilityViewIsModal
        testID="pre-rate-dialog"
      >
        <FaceIconTile />
        <Text
          style={[styles.question, { fontSize: width * 0.055 }]}
          numberOfLines={2}
          adjustsFontSizeToFit
        >
          {MyLocalizations.of(context, 'pre rate us')}
        </Text>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            style={[styles.button, styles.noButton]}
            onPress={() =>
              answer(() => {
                new RateUsDialogManager().onPreRateNotLike(context);
                // onPreRateNotLike returns nothing, so success is reported here; false is for an
                // answer that did not go through.
                return true;
              })
            }
          >
            <ThumbIcon direction="down" size={labelSize * 1.3} color={colors.onSurface} />
            <Text style={[styles.label, { fontSize: labelSize }]} numberOfLines={1}>
              {MyLocalizations.of(context, 'rate not like')}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={styles.button}
            onPress={() =>
              answer(() => {
                // The manager pops this route before it pushes the star dialog, so the two prompts
                // never stack.
                new RateUsDialogManager().onPreRateLike(context);
                // True even when the review sheet proves unavailable: the manager requests it
                // without waiting and only logs its errors.
                return true;
              })
            }
          >
            <Gradient
              direction="across"
              colors={[colors.accent, colors.violet]}
              style={[StyleSheet.absoluteFill, styles.gradient]}
            />
            <ThumbIcon direction="up" size={labelSize * 1.3} color={colors.onSurface} />
            <Text style={[styles.label, { fontSize: labelSize }]} numberOfLines={1}>
              {MyLocalizations.of(context, 'rate like')}
            </Text>
          </Pressable>
        </View>
      </View>
    </DialogBarrier>
  );
}

/**
 * The gradient repeats the button's radius of 14, so change both together.
 */
const styles = StyleSheet.create({
  card: {
    ...dialogCard,
    borderRadius: 24,
    paddingHorizontal: space.xl,
    paddingTop: space.xxl,
    paddingBottom: space.xl,
  },
  question: {
    color: colors.onSurface,
    ...fonts.semiBold,
    textAlign: 'center',
    marginTop: space.lg,
    marginBottom: space.xl,
  },
  buttons: { flexDirection: 'row', gap: space.md },
  button: {
    flex: 1,
    height: 50,
    borderRadius: 14,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingHorizontal: space.sm,
  },
  noButton: quietButton,
  gradient: { borderRadius: 14 },
  label: { color: colors.onSurface, ...fonts.medium, flexShrink: 1 },
});
