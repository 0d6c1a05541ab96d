// Keeps the app upright.
export interface OrientationPlatform {
  lockPortrait(): void;
}
