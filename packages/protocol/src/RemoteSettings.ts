/** Built-in match server address; builds replace it with their own setting at start-up. */
export const DEFAULT_SERVER_IP = '127.0.0.1';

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
  preRateUsOfferEnAndroid = '';
  preRateUsOfferRuAndroid = '';
  preRateUsOfferJpAndroid = '';
  preRateUsOfferEsAndroid = '';
  preRateUsOfferPtAndroid = '';
  rateUsOfferEnAndroid = '';
  rateUsOfferRuAndroid = '';
  rateUsOfferJpAndroid = '';
  rateUsOfferEsAndroid = '';
  rateUsOfferPtAndroid = '';

  constructor(serverIP: string = DEFAULT_SERVER_IP) {
    this.serverIP = serverIP;
  }
}

export const remoteSettings = new RemoteSettings();
