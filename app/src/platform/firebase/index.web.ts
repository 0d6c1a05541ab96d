import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

import { buildSettings } from '@/settings/buildSettings';

import type { FirebasePlatform } from './types';

export type { FirebasePlatform } from './types';

let app: FirebaseApp | null = null;

export const initializeFirebase: FirebasePlatform['initializeFirebase'] = async () => {
  if (app) return;
  const raw = buildSettings.firebaseWebConfig.trim();
  if (raw === '') throw new Error('this build has no Firebase web configuration');
  const options = JSON.parse(raw) as FirebaseOptions;
  // The SDK loads only in builds that have a project, and after the first screen has drawn.
  const { initializeApp } = await import('./firebaseSdk.web');
  app ??= initializeApp(options);
};

export const isFirebaseReady: FirebasePlatform['isFirebaseReady'] = () => app !== null;

/** The initialised web app for the other web adapters; null before (or without) initialisation. */
export function webFirebaseApp(): FirebaseApp | null {
  return app;
}
