/*
 * Requests the upright lock without waiting for it; a failure is logged and never reaches the
 * caller.
 */
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import type { OrientationPlatform } from './types';

export const lockPortrait: OrientationPlatform['lockPortrait'] = () => {
  lockAsync(OrientationLock.PORTRAIT_UP).catch((error: unknown) => {
    console.log('Orientation lock error: ' + String(error));
  });
};
