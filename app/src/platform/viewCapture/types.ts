import type { RefObject } from 'react';
import type { View } from 'react-native';

// Captures one marked part of the screen as a PNG. The marked part is a plain View whose ref the
// caller keeps (on Android it must not be collapsed away: give it `collapsable={false}`).
export type CaptureTarget = RefObject<View | null>;

export interface ViewCapturePlatform {
  /**
   * Waits `CAPTURE_DELAY_MS` (./captureDelay), then renders the target at the device's pixel ratio (1 when it
   * cannot be read). Gives the PNG as base64, or null when the target is not on screen; throws
   * when the rendering fails.
   */
  captureView(target: CaptureTarget): Promise<string | null>;
}
