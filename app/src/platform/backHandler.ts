export * from './backInterceptors';

/** Connects the platform's back event to the interceptors; a no-op where there is none. */
export function installBackHandler(): () => void {
  return () => undefined;
}
