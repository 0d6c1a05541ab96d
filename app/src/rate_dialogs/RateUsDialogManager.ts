import { remoteSettings } from '@mirrova/protocol';

import { type LocalizationContext, MyLocalizations } from '@/localization/localizationManager';
import type { BoolPrefKey, IntPrefKey } from '@/settings/prefKeys';
import { processSettings } from '@/settings/processSettings';
import { navigator } from '@/navigation/navigator';
import { logEvent } from '@/platform/analytics';
import { removeAllBackInterceptors } from '@/platform/backHandler';
import { showFacilityToast } from '@/platform/facilityToast';
import { type StoreReview, storeReview } from '@/platform/storeReview';

import { launchStorePage } from './launchStorePage';
import { type RateDialogArgument, type RateDialogKind } from './rateDialogArgument';
import { ROUTES } from '@/navigation/routes';
import { debugLog } from '@/services/helpers/debugLog';

export const RATE_COUNTER_KEY: IntPrefKey = 'rate_counter';
export const RATED_KEY: BoolPrefKey = 'rate';

function event(suffix: string): void {
  logEvent(`${processSettings.analyticsPrefix}${suffix}`);
}

function openDialog(dialog: RateDialogKind): void {
  const argument: RateDialogArgument = { dialog };
  navigator.push(ROUTES.rate, argument);
}

/** Ends a prompt: the selection screen takes the prompt's place over the search screen. */
function leaveToSelection(): void {
  removeAllBackInterceptors();
  navigator.replace(ROUTES.selection);
}

/**
 * The rating prompts and their schedule. Keeps nothing between uses: make a new one each time;
 * what lasts is in the key/value store.
 */
export class RateUsDialogManager {
  readonly inAppReview: StoreReview = storeReview();

  /** Counts one exit from the search screen; the next read sees it before the write lands. */
  addRateCount(): Promise<void> {
    const prefs = processSettings.prefs;
    return prefs.setInt(RATE_COUNTER_KEY, (prefs.getInt(RATE_COUNTER_KEY) ?? 0) + 1);
  }

  /** Whether the present count is a moment to ask: first at R, then at multiples of N above it. */
  shouldShowRate(): boolean {
    const prefs = processSettings.prefs;
    if (prefs.getBool(RATED_KEY) === true) return false;
    const count = prefs.getInt(RATE_COUNTER_KEY) ?? 0;
    const first = remoteSettings.reviewCountAndroid;
    const every = remoteSettings.rateReminderNumberAndroid;
    if (count === first) return true;
    if (count < first) return false;
    // With no interval there is no later moment.
    if (every === 0) return false;
    return count % every === 0;
  }

  /** The first prompt of a rating moment. Returns at once; the dialog lives on by itself. */
  showPreRateDialog(context: LocalizationContext | null): void {
    if (remoteSettings.isSingleDialogAndroid) this.showSingleRateDialog(context);
    else openDialog('preRate');
  }

  /** After a "Yes": the star dialog, or straight to the store's review sheet. */
  showRateDialog(_context: LocalizationContext | null): void {
    if (remoteSettings.isInAppReviewAndroid) void this.showInAppReviewDialog();
    else openDialog('star');
  }

  /** The one-step flow: question and stars together, or the review sheet with no dialog at all. */
  showSingleRateDialog(_context: LocalizationContext | null): void {
    if (remoteSettings.isNoPriceAndroid2) {
      openDialog('single');
      return;
    }
    void this.showInAppReviewDialog();
    leaveToSelection();
  }

  /** Requests the store's review sheet when there is one; completes with true in every case. */
  async showInAppReviewDialog(): Promise<boolean> {
    try {
      if (await this.inAppReview.isAvailable()) await this.inAppReview.requestReview();
    } catch (error) {
      debugLog('showInAppReviewDialog error: ', error);
    }
    return true;
  }

  /** The toast facility's own look: long, at the bottom, small text in its default colours. */
  static showToast(message: string): void {
    showFacilityToast(message);
  }

  /** "Yes" in the pre-rate question. */
  onPreRateLike(context: LocalizationContext | null): void {
    event('_pre_rate_like');
    removeAllBackInterceptors();
    navigator.pop();
    this.showRateDialog(context);
  }

  /** "No" in the pre-rate question. */
  onPreRateNotLike(context: LocalizationContext | null): void {
    event('_pre_rate_not_like');
    leaveToSelection();
    RateUsDialogManager.showToast(MyLocalizations.of(context, 'thanksFeedbackToast'));
  }

  /**
   * A rating from either star dialog. Five stars are stored before the store opens, so the
   * prompts end for good even if the user never comes back. Resolves false when the store page
   * could not open: the dialog then stays as it is.
   */
  async onRatingUpdate(rating: number, context: LocalizationContext | null): Promise<boolean> {
    if (rating >= 1 && rating <= 4 && Number.isInteger(rating)) {
      event(`_rate_app_star_${rating}`);
      RateUsDialogManager.showToast(MyLocalizations.of(context, 'thanksFeedbackToast'));
    } else if (rating === 5) {
      event('_rate_app_star_5');
      try {
        await processSettings.prefs.setBool(RATED_KEY, true);
      } catch (error) {
        // The flag is already in the in-memory view; this run asks no more either way.
        debugLog('rate write error: ', error);
      }
      if (remoteSettings.isInAppReviewInsteadUrlAndroid) {
        void this.showInAppReviewDialog();
      } else {
        try {
          await launchStorePage();
        } catch (error) {
          debugLog('launchStorePage error: ', error);
          return false;
        }
      }
    }
    leaveToSelection();
    return true;
  }

  /** "No thanks" in either star dialog. */
  onNoThanks(): void {
    event('_rate_app_no_thanks');
    leaveToSelection();
  }
}
