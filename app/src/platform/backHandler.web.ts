import { dispatchBack, sharedInstall, takeOwnBack } from './backInterceptors';

export * from './backInterceptors';

/**
 * The browser's back button. The browser has already moved in its history when "popstate" fires; the
 * interceptors then run their own navigation on top of it. The app's own back moves fire
 * "popstate" too and are told apart by `takeOwnBack`.
 */
export function installBackHandler(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  return sharedInstall(() => {
    const onPopState = () => {
      if (takeOwnBack()) return;
      dispatchBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  });
}
