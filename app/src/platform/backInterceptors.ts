/**
 * Back-button interceptors. An interceptor gets whether an earlier one already stopped the default
 * handling and what is known of the current route, and answers whether it stopped it.
 */
export type BackInterceptor = (stopDefault: boolean, routeInfo: unknown) => boolean;

const interceptors: BackInterceptor[] = [];

export function addBackInterceptor(interceptor: BackInterceptor): () => void {
  interceptors.push(interceptor);
  return () => removeBackInterceptor(interceptor);
}

export function removeBackInterceptor(interceptor: BackInterceptor): void {
  const at = interceptors.indexOf(interceptor);
  if (at >= 0) interceptors.splice(at, 1);
}

export function removeAllBackInterceptors(): void {
  interceptors.splice(0);
}

export function hasBackInterceptors(): boolean {
  return interceptors.length > 0;
}

/**
 * Runs the interceptors, latest first, as the platform's back event does; returns whether one of
 * them ran at all, so the platform file can keep its own default handling out of the way.
 */
export function dispatchBack(routeInfo: unknown = undefined): boolean {
  if (interceptors.length === 0) return false;
  let stopDefault = false;
  for (const interceptor of [...interceptors].reverse()) {
    stopDefault = interceptor(stopDefault, routeInfo) || stopDefault;
  }
  return true;
}
