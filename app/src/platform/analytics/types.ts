// Analytics events are logged by name alone with an empty parameter set. Callers never wait:
// an event that cannot be logged (no Firebase, no network, a blocked tracker) is dropped.
export interface AnalyticsPlatform {
  logEvent(name: string): void;
}
