import { useLocalizationContext } from '@/localization/localizationManager';

import { RateUsDialogManager } from './RateUsDialogManager';
import { RatingBar } from './RatingBar';
import type { PromptGate } from './usePromptGate';

type Props = { answer: PromptGate; itemSize: number; maxWidth: number };

/** The star row of a prompt: the chosen rating is the prompt's answer. */
export function DialogStars({ answer, itemSize, maxWidth }: Props) {
  const context = useLocalizationContext();
  return (
    <RatingBar
      itemSize={itemSize}
      maxWidth={maxWidth}
      onRatingUpdate={(rating) =>
        answer(() => new RateUsDialogManager().onRatingUpdate(rating, context))
      }
    />
  );
}
