import type { StoreReview, StoreReviewPlatform } from './storeReview';

// Browsers have no store review sheet.
const unavailable: StoreReview = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
};

export const storeReview: StoreReviewPlatform['storeReview'] = () => unavailable;
