import { router, useLocalSearchParams, useNavigation, useRoute } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { followBrowserHistory } from './browserHistory';
import type { HistoryAddress } from './historyMoves';
import type { Route, RouteArgs, RouteArguments } from './routes';

/**
 * One thin facade over expo-router so screens speak in route names and in-memory arguments.
 *
 * Arguments never go into the URL: a photo can be a multi-megabyte data or blob URL on the web.
 * The URL only carries a short key (`arg`) that points into the table below.
 */
type Entry = { route: Route; key: string; argument: unknown };

const ARG_PARAM = 'arg';

let nextKey = 1;
// The routes as the router holds them, first route first. The first is the one the app was opened
// at until a move replaces it; it has no argument.
const stack: Entry[] = [openingEntry()];
const argumentsByKey = new Map<string, unknown>();

function openingEntry(): Entry {
  return { route: '/', key: '0', argument: undefined };
}

function remember(route: Route, argument: unknown): Entry {
  const entry: Entry = { route, key: String(nextKey++), argument };
  if (argument !== undefined) argumentsByKey.set(entry.key, argument);
  return entry;
}

function forget(entry: Entry | undefined): void {
  if (entry) argumentsByKey.delete(entry.key);
}

function singleKey(key: string | string[] | undefined): string | undefined {
  return Array.isArray(key) ? key[0] : key;
}

/**
 * The user moved through the browser's history to `address`: an open route's routes above it are
 * gone; any other address (forward to a screen that was left) becomes the top, its argument gone
 * with the screen that held it.
 */
function followHistory({ pathname, search }: HistoryAddress): void {
  const key = new URLSearchParams(search).get(ARG_PARAM) ?? undefined;
  for (let at = stack.length - 1; at >= 0; at--) {
    const entry = stack[at];
    if (
      entry.route === pathname &&
      (key === undefined ? entry.argument === undefined : entry.key === key)
    ) {
      for (const above of stack.splice(at + 1)) forget(above);
      return;
    }
  }
  stack.push({ route: pathname as Route, key: key ?? String(nextKey++), argument: undefined });
}

followBrowserHistory(followHistory);

function hrefOf(entry: Entry) {
  return entry.argument === undefined
    ? entry.route
    : { pathname: entry.route, params: { [ARG_PARAM]: entry.key } };
}

export const navigator = {
  /** Opens `route` on top of the current one. */
  push<R extends Route>(route: R, ...[argument]: RouteArgs<R>): void {
    const entry = remember(route, argument);
    stack.push(entry);
    router.push(hrefOf(entry) as never);
  },

  /** Replaces the top-most route with `route`. */
  replace<R extends Route>(route: R, ...[argument]: RouteArgs<R>): void {
    const entry = remember(route, argument);
    forget(stack.pop());
    stack.push(entry);
    router.replace(hrefOf(entry) as never);
  },

  /** Closes the top-most route; does nothing when it is the only one. */
  pop(): void {
    if (!router.canGoBack()) return;
    if (stack.length > 1) forget(stack.pop());
    router.back();
  },

  canPop(): boolean {
    return router.canGoBack();
  },

  /** Closes everything above the first route. */
  popToFirst(): void {
    for (const entry of stack.splice(1)) forget(entry);
    if (router.canDismiss()) router.dismissAll();
    else if (router.canGoBack()) router.back();
  },

  /** Argument of the top-most route opened through this facade, if any. */
  routeArgument(): unknown {
    return stack[stack.length - 1]?.argument;
  },

  /** Argument stored under a key read from a route's `arg` parameter. */
  argumentFor(key: string | string[] | undefined): unknown {
    const single = singleKey(key);
    return single === undefined ? undefined : argumentsByKey.get(single);
  },

  /** How many route arguments are held: one per open route that was given one. */
  heldArguments(): number {
    return argumentsByKey.size;
  },

  /** Forgets all routes; the app start and tests begin from an empty stack. */
  reset(): void {
    stack.splice(0, stack.length, openingEntry());
    argumentsByKey.clear();
  },
};

/**
 * The argument of the screen that calls it, stable while other routes open above it. `route`
 * names the caller's own route, which fixes the argument's type.
 */
export function useRouteArgument<R extends Route>(_route: R): RouteArguments[R] | undefined {
  return useOpeningArgument().argument as RouteArguments[R] | undefined;
}

/**
 * Whether the calling screen's address names an argument that is no longer held: the browser
 * went back or forward to a screen the app had left, whose argument went with it.
 */
export function useArgumentGone(): boolean {
  return useOpeningArgument().gone;
}

// Read once per address: a screen that is being closed (its argument already forgotten) and draws
// once more must not take itself for a screen opened without one.
function useOpeningArgument(): { argument: unknown; gone: boolean } {
  const key = singleKey(useLocalSearchParams<{ arg?: string }>()[ARG_PARAM]);
  const read = () => ({
    key,
    argument: navigator.argumentFor(key),
    gone: key !== undefined && !argumentsByKey.has(key),
  });
  const [held, setHeld] = useState(read);
  if (held.key === key) return held;
  const next = read();
  setHeld(next);
  return next;
}

/**
 * Closes the calling screen's own route, wherever it now lies in the stack (a prompt may have
 * opened above it), and leaves every other route as it is. Does nothing once the route is gone.
 */
export function useCloseOwnRoute(): () => void {
  const navigation = useNavigation();
  const route = useRoute();
  const params = useLocalSearchParams<{ arg?: string }>();
  const argKey = params[ARG_PARAM];
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return useCallback(() => {
    if (!live.current) return;
    live.current = false;
    const at = stack.findIndex((entry) => entry.key === argKey);
    if (at >= 0) forget(stack.splice(at, 1)[0]);
    navigation.dispatch({
      type: 'POP',
      payload: { count: 1 },
      source: route.key,
      target: navigation.getState()?.key,
    });
  }, [navigation, route.key, argKey]);
}
