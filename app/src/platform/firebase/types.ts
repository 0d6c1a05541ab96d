// Firebase app initialisation. Android starts the native default app from google-services.json;
// the web initialises the JS SDK from the build's web configuration.
export interface FirebasePlatform {
  /** Resolves when the default app is usable; rejects when this build has none. */
  initializeFirebase(): Promise<void>;
  /** Whether `initializeFirebase` has succeeded in this process. */
  isFirebaseReady(): boolean;
}
