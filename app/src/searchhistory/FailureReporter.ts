import type { CatalogueKey } from '@mirrova/protocol';

import { type LocalizationContext, MyLocalizations } from '@/localization/localizationManager';
import { navigator } from '@/navigation/navigator';
import { logEvent } from '@/platform/analytics';
import { showToast } from '@/services/helpers/showToast';
import { processSettings } from '@/settings/processSettings';
import { ROUTES } from '@/navigation/routes';

export interface FailureOptions {
  /** A search that could not start returns before its message; an answer's outcome toasts first. */
  returnFirst?: boolean;
  /** Logged after the message, with the analytics prefix in front. */
  eventSuffix?: string;
}

/**
 * Shows a failed search's message and returns to the selection screen, once per search and only
 * while the screen is there.
 */
export class FailureReporter {
  private reported = false;

  constructor(
    private readonly isLive: () => boolean,
    private readonly context: () => LocalizationContext | null,
  ) {}

  fail(messageKey: CatalogueKey, { returnFirst = false, eventSuffix }: FailureOptions = {}): void {
    if (!this.isLive() || this.reported) return;
    this.reported = true;
    const message = MyLocalizations.of(this.context(), messageKey);
    if (returnFirst) navigator.replace(ROUTES.selection);
    showToast(message);
    if (!returnFirst) navigator.replace(ROUTES.selection);
    if (eventSuffix) logEvent(`${processSettings.analyticsPrefix}${eventSuffix}`);
  }
}
