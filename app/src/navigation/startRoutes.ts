/** Android bundles hold every route: the router starts at once and the frame runs `prepare`. */
export function startWhenReady(_prepare: () => Promise<void>, start: () => void): void {
  start();
}
