/** Every route of the app, by what it is for. */
export const ROUTES = {
  start: '/',
  selection: '/findscreen',
  search: '/searchusers',
  progress: '/progress',
  rate: '/rate',
  maintenance: '/firebase',
} as const;

export type Route = (typeof ROUTES)[keyof typeof ROUTES];

/**
 * What each route is opened with, held in memory (never in the address). A screen whose argument
 * is its own class adds its entry where that class lives, so this module imports no screen.
 */
export interface RouteArguments {
  '/': undefined;
  '/findscreen': undefined;
  /** The user's photo file. */
  '/searchusers': string;
  '/firebase': undefined;
}

/** The argument list of a route: none, or exactly its argument. */
export type RouteArgs<R extends Route> = RouteArguments[R] extends undefined
  ? []
  : [argument: RouteArguments[R]];
