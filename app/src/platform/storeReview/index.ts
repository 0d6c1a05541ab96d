import type { StoreReview, StoreReviewPlatform } from './types';

export type { StoreReview, StoreReviewPlatform } from './types';

// Browsers, and any platform without a store, have no review sheet.
const unavailable: StoreReview = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
};

export const storeReview: StoreReviewPlatform['storeReview'] = () => unavailable;
