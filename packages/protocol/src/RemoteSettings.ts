import { LANGUAGES, rateTextKeys, type RateTextKey } from './languages';

/** Built-in match server address; builds replace it with their own setting at start-up. */
export const DEFAULT_SERVER_IP = '127.0.0.1';

// The two rating texts of each language ("preRateUsOfferJpAndroid", ...) are fields too, one
// pair per row of the language table.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RemoteSettings extends Record<RateTextKey, string> {}

/** Values of the remote configuration, one field per remote key, holding built-ins until loaded. */
export class RemoteSettings {
  serverIP = DEFAULT_SERVER_IP;
  is54321LockedAndroid = true;
  reviewCountAndroid = 9;
  rateReminderNumberAndroid = 3;
  isNoPriceAndroid2 = false;
  isInAppReviewAndroid = false;
  isInAppReviewInsteadUrlAndroid = false;
  isSingleDialogAndroid = true;

  constructor(serverIP: string = DEFAULT_SERVER_IP) {
    this.serverIP = serverIP;
    // Every "preRateUsOffer…" key first, then every "rateUsOffer…" key, as the fetch reads them.
    for (const language of LANGUAGES) this[rateTextKeys(language).preRateUs] = '';
    for (const language of LANGUAGES) this[rateTextKeys(language).rateUs] = '';
  }
}

export const remoteSettings = new RemoteSettings();
