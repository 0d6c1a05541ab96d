import { dispatchBack } from './backInterceptors';

export * from './backInterceptors';

/**
 * The browser's back button. The browser has already moved in its history when "popstate" fires; the
 * interceptors then run their own navigation on top of it.
 */
export function installBackHandler(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onPopState = () => {
    dispatchBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
