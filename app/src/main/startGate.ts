/**
 * Every entry of a launch passes the start sequence once: a reload, a shared link or an Android
 * deep link that opens an inner route goes to the start screen first, and the start screen then
 * hands over to where the entry meant to go when that route can stand on its own.
 */
const SELECTION_ROUTE = '/findscreen';

// Inner routes that need nothing handed over in memory; the others (the search, its progress
// view, the prompts) lose their argument with the old process and start from the selection.
const STANDALONE = new Set(['findscreen', 'firebase']);

let hasRun = false;
let requested: string | null = null;

export const startGate = {
  /** Whether this launch's start sequence has handed over. */
  get hasRun(): boolean {
    return hasRun;
  },

  /** An entry reached the route named `routeName` before the start sequence ran. */
  request(routeName: string): void {
    requested = routeName;
  },

  /** Ends the start sequence: the route to replace the start screen with. */
  handOver(): string {
    hasRun = true;
    const destination = requested !== null && STANDALONE.has(requested) ? `/${requested}` : null;
    requested = null;
    return destination ?? SELECTION_ROUTE;
  },

  /** A new launch, for tests. */
  reset(): void {
    hasRun = false;
    requested = null;
  },
};
