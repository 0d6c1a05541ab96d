// Build settings of the browser tests' own builds: a Firebase project that exists only in the
// tests (its requests are answered by the test), with the maintenance tool switched on or off.
import type { BuildSettings } from './webBuilds';

export const FIREBASE_TEST_PROJECT = {
  apiKey: 'maintenance-test-key',
  projectId: 'mirrova-maintenance-test',
  storageBucket: 'mirrova-maintenance-test.appspot.com',
  appId: '1:1:web:1',
  // Analytics measures in these builds too, so the tests see its events.
  measurementId: 'G-MIRROVATEST',
};

/** A build on the test Firebase project, with the maintenance tool switched on or off. */
export function firebaseTestBuild(options: { maintenance: boolean }): BuildSettings {
  return {
    EXPO_PUBLIC_MAINTENANCE: options.maintenance ? '1' : '0',
    EXPO_PUBLIC_FIREBASE_WEB_CONFIG: JSON.stringify(FIREBASE_TEST_PROJECT),
  };
}

/** Every build of the browser tests besides the default one, exported once per test run. */
export const TEST_BUILDS: BuildSettings[] = [
  firebaseTestBuild({ maintenance: true }),
  firebaseTestBuild({ maintenance: false }),
];
