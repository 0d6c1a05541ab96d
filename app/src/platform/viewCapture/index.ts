import type { ViewCapturePlatform } from './types';

export type { CaptureTarget, ViewCapturePlatform } from './types';

/** The fallback for platforms that cannot capture: nothing is on screen to take. */
export const captureView: ViewCapturePlatform['captureView'] = async () => null;
