export type { BackInterceptor } from './interceptors';

export interface BackHandlerPlatform {
  /**
   * Connects the platform's back event to the interceptors (./interceptors) while any screen
   * wants it; the answer uninstalls this screen's share of it.
   */
  installBackHandler(): () => void;
}
