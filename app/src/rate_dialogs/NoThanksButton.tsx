/*
 * Renders a one-line text button that reports a refusal through the gate its dialog hands in. The
 * caller supplies both styles, so one button serves differently styled cards.
 */
import { Pressable, type StyleProp, Text, type TextStyle, type ViewStyle } from 'react-native';

import { MyLocalizations, useLocalizationContext } from '@/localization/localizationManager';

import { RateUsDialogManager } from './RateUsDialogManager';
import type { PromptGate } from './usePromptGate';

type Props = {
  /**
   * The dialog's own gate, shared with its stars, so a press here is not taken while a star answer
   * is still on its way.
   */
  answer: PromptGate;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
};

/** The star prompts' way out: declines the rating and leaves the prompt. */
export function NoThanksButton({ answer, style, textStyle }: Props) {
  const context = useLocalizationContext();
  return (
    <Pressable
      accessibilityRole="button"
      style={style}
      onPress={() =>
        answer(() => {
          new RateUsDialogManager().onNoThanks();
          // onNoThanks has no failure to report, so this answer is true at once.
          return true;
        })
      }
    >
      <Text style={textStyle} numberOfLines={1}>
        {MyLocalizations.of(context, 'rate no thanks')}
      </Text>
    </Pressable>
  );
}
