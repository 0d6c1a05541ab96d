import { dispatchBack, sharedInstall, takeOwnBack } from './interceptors';
import type { BackHandlerPlatform } from './types';

export type { BackHandlerPlatform } from './types';
export * from './interceptors';

/**
 * The browser's back button. The browser has already moved in its history when "popstate" fires; the
 * interceptors then run their own navigation on top of it. The app's own back moves fire
 * "popstate" too and are told apart by `takeOwnBack`.
 */
export const installBackHandler: BackHandlerPlatform['installBackHandler'] = () => {
  if (typeof window === 'undefined') return () => undefined;
  return sharedInstall(() => {
    const onPopState = () => {
      if (takeOwnBack()) return;
      dispatchBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  });
};
