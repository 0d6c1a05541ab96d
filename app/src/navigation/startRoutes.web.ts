// Expo's set-up first: it installs the loader of the route scripts.
import 'expo';

/**
 * On the web every route is a script of its own. The router starts once the start screen's two
 * (the frame and "/") are in: it then finds them loaded and draws at once, instead of showing an
 * empty fallback that React keeps up for its minimum of 300 ms. A failed load starts the router
 * all the same; it loads the routes itself and reports what fails.
 */
export function whenStartRoutesLoaded(start: () => void): void {
  void Promise.allSettled([import('../app/_layout'), import('../app/index')]).then(start);
}
