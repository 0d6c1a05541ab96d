/**
 * The toast facility in its own default look (small text, the facility's colours), as opposed
 * to the app's styled `showToast`. Long, at the bottom; it goes away by itself.
 */
export interface FacilityToastPlatform {
  showFacilityToast(message: string): void;
}
