/**
 * The store's in-app review sheet. Where the platform has none, `isAvailable` answers false and
 * callers skip the request; there is deliberately no fallback to the store page.
 */
export interface StoreReview {
  /** Whether a review can be requested now. */
  isAvailable(): Promise<boolean>;
  /** Shows the store's review sheet; resolves when the platform hands control back. */
  requestReview(): Promise<void>;
}

export interface StoreReviewPlatform {
  storeReview(): StoreReview;
}
