// The parts of the Firebase JS SDK that the app's web adapters use, gathered in one module that
// they load on demand: one script for the app's Firebase services, fetched only by builds that
// have a project and only after the first screen has drawn (Storage: ./storageSdk.web.ts).
import { type FirebaseApp, type FirebaseOptions, initializeApp as startApp } from 'firebase/app';
import { getInstallations } from 'firebase/installations';

export { getAnalytics, isSupported, logEvent } from 'firebase/analytics';
export { fetchAndActivate, getRemoteConfig, getValue } from 'firebase/remote-config';

/**
 * Starts the app with its installations service, which Analytics and Remote Config both need.
 * They register that service through a bare `import '@firebase/installations'`, which the web
 * export's tree shaking removes (the package does not declare its side effects); taking the
 * service by name here keeps its module, and so its registration, in the script.
 */
export function initializeApp(options: FirebaseOptions): FirebaseApp {
  const app = startApp(options);
  getInstallations(app);
  return app;
}
