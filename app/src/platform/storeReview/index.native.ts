/*
 * Forwards availability checks and review requests to expo-store-review; callers share one wrapper
 * that holds no answers, so each call asks the module afresh.
 */
import * as ExpoStoreReview from 'expo-store-review';

import type { StoreReview, StoreReviewPlatform } from './types';

export type { StoreReview, StoreReviewPlatform } from './types';

let shared: StoreReview | null = null;

/** The platform's single review facility, made on first use. */
export const storeReview: StoreReviewPlatform['storeReview'] = () => {
  shared ??= {
    isAvailable: () => ExpoStoreReview.isAvailableAsync(),
    requestReview: () => ExpoStoreReview.requestReview(),
  };
  return shared;
};
