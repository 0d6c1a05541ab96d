// Keeps the app upright. Browsers cannot be locked, so the web build does nothing.
export interface OrientationPlatform {
  lockPortrait(): void;
}

export const lockPortrait: OrientationPlatform['lockPortrait'] = () => {};
