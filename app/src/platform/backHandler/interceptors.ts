// The same on every platform; each platform file connects its own back event to `dispatchBack`.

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
 * Hands one back press to the latest interceptor, as the platform's back event does; returns
 * whether one ran at all, so the platform file can keep its own default handling out of the way.
 * A press is one exit: the screens beneath (a failed search's screen stays under the next one)
 * keep their interceptors for later presses, also when the newest one keeps its own because a
 * rating prompt took over the exit.
 */
export function dispatchBack(routeInfo: unknown = undefined): boolean {
  const latest = interceptors[interceptors.length - 1];
  if (latest === undefined) return false;
  latest(false, routeInfo);
  return true;
}

let installs = 0;
let detach: (() => void) | undefined;

/**
 * Keeps one platform listener while any screen wants one: screens install and uninstall in any
 * order (a failed search stays beneath the next one), and the event must reach the interceptors once.
 */
export function sharedInstall(attach: () => () => void): () => void {
  if (installs++ === 0) detach = attach();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (--installs === 0) {
      detach?.();
      detach = undefined;
    }
  };
}
