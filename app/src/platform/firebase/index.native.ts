import { getApp } from '@react-native-firebase/app';

import type { FirebasePlatform } from './types';

export type { FirebasePlatform } from './types';

let ready = false;

// The native SDK creates the default app before JavaScript runs; getApp throws when the build
// carries no Firebase configuration.
export const initializeFirebase: FirebasePlatform['initializeFirebase'] = async () => {
  getApp();
  ready = true;
};

export const isFirebaseReady: FirebasePlatform['isFirebaseReady'] = () => ready;
