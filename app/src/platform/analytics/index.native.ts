/*
 * Hands named events to Firebase; the try covers synchronous throws and the catch covers
 * rejections, so callers see neither.
 */
import { getAnalytics, logEvent as logFirebaseEvent } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';

import type { AnalyticsPlatform } from './types';

export const logEvent: AnalyticsPlatform['logEvent'] = (name) => {
  try {
    Promise.resolve(logFirebaseEvent(getAnalytics(getApp()), name, {})).catch(() => {});
  } catch {
    // No default app: the event is dropped.
  }
};
