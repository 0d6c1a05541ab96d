/**
 * Every entry of a launch passes the start sequence once: a reload, a shared link or an Android
 * deep link that opens an inner route goes to the start screen first, and the start screen then
 * hands over to where the entry meant to go when that route can stand on its own.
 */
import { ROUTES } from '@/navigation/routes';

/** Routes an entry can be handed over to: they need nothing in memory. */
export type StandaloneRoute = typeof ROUTES.selection | typeof ROUTES.maintenance;

// Inner routes that need nothing handed over in memory; the others (the search, its progress
// view, the prompts) lose their argument with the old process and start from the selection.
const STANDALONE = new Map<string, StandaloneRoute>([
  ['findscreen', ROUTES.selection],
  ['firebase', ROUTES.maintenance],
]);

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
  handOver(): StandaloneRoute {
    hasRun = true;
    const destination = requested === null ? undefined : STANDALONE.get(requested);
    requested = null;
    return destination ?? ROUTES.selection;
  },

  /** A new launch, for tests. */
  reset(): void {
    hasRun = false;
    requested = null;
  },
};
