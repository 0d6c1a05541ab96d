/*
 * Captures a mounted view as a base64 PNG through react-native-view-shot.
 */
import { captureRef } from 'react-native-view-shot';

import { captureDelay } from './captureDelay';
import type { ViewCapturePlatform } from './types';

export type { CaptureTarget, ViewCapturePlatform } from './types';

export const captureView: ViewCapturePlatform['captureView'] = async (target) => {
  await captureDelay();
  // Read only after the wait, because the view can unmount during it and the ref is then null.
  const view = target.current;
  if (!view) return null;
  // view-shot renders at the screen's density by default.
  return captureRef(view, { format: 'png', result: 'base64' });
};
