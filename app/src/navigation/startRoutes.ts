/** Android bundles hold every route: the router starts at once. */
export function whenStartRoutesLoaded(start: () => void): void {
  start();
}
