import type { LocalizationContext } from '@/localization/localizationManager';
import { processSettings } from '@/settings/processSettings';
import { logEvent } from '@/platform/analytics';

import { RateUsDialogManager } from './RateUsDialogManager';
import { debugLog } from '@/services/helpers/debugLog';

/**
 * The rating hook of the search screen's exit: counts the exit and, when the schedule says so,
 * opens the first prompt over the screen. True exactly when the prompts took over the exit.
 */
export function isShowReviewDialogCounter(context: LocalizationContext | null): boolean {
  try {
    // The count must be raised before the decision reads it; the write itself is not awaited.
    new RateUsDialogManager().addRateCount().catch((error: unknown) => {
      debugLog('addRateCount error: ', error);
    });
    if (!new RateUsDialogManager().shouldShowRate()) return false;
    logEvent(`${processSettings.analyticsPrefix}_rate_app_show`);
    new RateUsDialogManager().showPreRateDialog(context);
    return true;
  } catch (error) {
    // A rating failure must never keep the user on the search screen: the exit goes on.
    debugLog('isShowReviewDialogCounter error: ', error);
    return false;
  }
}
