/*
 * Logs named events to Firebase Analytics in the browser, and drops them without an app, a
 * measurementId or browser support.
 */
import {
  type Analytics,
  getAnalytics,
  isSupported,
  logEvent as logFirebaseEvent,
} from 'firebase/analytics';

import { webFirebaseApp } from './firebase.web';
import type { AnalyticsPlatform } from './analytics';

let analytics: Promise<Analytics | null> | null = null;

function webAnalytics(): Promise<Analytics | null> {
  const app = webFirebaseApp();
  if (!app || !app.options.measurementId) return Promise.resolve(null);
  // Kept for later events, including a null after a failure, so support is checked once.
  analytics ??= isSupported()
    .then((supported) => (supported ? getAnalytics(app) : null))
    .catch(() => null);
  return analytics;
}

export const logEvent: AnalyticsPlatform['logEvent'] = (name) => {
  webAnalytics()
    .then((client) => {
      if (client) logFirebaseEvent(client, name, {});
    })
    .catch(() => {});
};
