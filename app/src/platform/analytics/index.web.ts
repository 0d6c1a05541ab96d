/*
 * Logs named events through a Firebase SDK imported on demand; without an app or a measurementId,
 * nothing here loads it.
 */
import type { Analytics } from 'firebase/analytics';

import { webFirebaseApp } from '../firebase/index.web';
import type { AnalyticsPlatform } from './types';

type Sdk = typeof import('../firebase/firebaseSdk.web');

let analytics: Promise<{ sdk: Sdk; client: Analytics } | null> | null = null;

// The SDK loads with the first event of a build that measures, if it has not yet.
function webAnalytics(): Promise<{ sdk: Sdk; client: Analytics } | null> {
  const app = webFirebaseApp();
  if (!app || !app.options.measurementId) return Promise.resolve(null);
  // Assigned before the import settles, so events logged meanwhile share one load. A failed import
  // becomes null and is not tried again.
  analytics ??= import('../firebase/firebaseSdk.web')
    .then(async (sdk) =>
      (await sdk.isSupported()) ? { sdk, client: sdk.getAnalytics(app) } : null,
    )
    .catch(() => null);
  return analytics;
}

export const logEvent: AnalyticsPlatform['logEvent'] = (name) => {
  webAnalytics()
    .then((loaded) => {
      if (loaded) loaded.sdk.logEvent(loaded.client, name, {});
    })
    .catch(() => {});
};
