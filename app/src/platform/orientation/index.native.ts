/*
 * Requests the upright portrait lock without waiting for it; a rejection is caught and logged, so
 * callers cannot learn of failure.
 */
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import type { OrientationPlatform } from './types';
import { debugLog } from '@/services/helpers/debugLog';

export const lockPortrait: OrientationPlatform['lockPortrait'] = () => {
  lockAsync(OrientationLock.PORTRAIT_UP).catch((error: unknown) => {
    debugLog('Orientation lock error: ' + String(error));
  });
};
