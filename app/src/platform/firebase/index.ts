import type { FirebasePlatform } from './types';

export type { FirebasePlatform } from './types';

/** The fallback for platforms without Firebase: there is no default app to start. */
export const initializeFirebase: FirebasePlatform['initializeFirebase'] = async () => {
  throw new Error('Firebase is not available on this platform');
};

export const isFirebaseReady: FirebasePlatform['isFirebaseReady'] = () => false;
