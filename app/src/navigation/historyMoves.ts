import { dispatchBack, hasBackInterceptors } from '@/platform/backHandler';

/** What of a browser window the history moves need; a test hands in a simulated one. */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go' | 'back' | 'forward'>;
  location: HistoryAddress;
  addEventListener(
    type: 'popstate',
    listener: (event: PopStateEvent) => void,
    options: { capture: boolean },
  ): void;
}

export type HistoryAddress = Pick<Location, 'pathname' | 'search'>;

/** The browser moved to an address on its own: the navigator follows it. */
export type FollowHistory = (address: HistoryAddress) => void;

// Every entry of the app's history carries its position in its state, so a move tells where it
// landed whatever the order or delay of events.
const POSITION = 'mirrovaPosition';

function positionIn(state: unknown): number | undefined {
  const value = (state as Record<string, unknown> | null)?.[POSITION];
  return typeof value === 'number' ? value : undefined;
}

function stamped(state: unknown, position: number): unknown {
  return { ...(state as object | null), [POSITION]: position };
}

/**
 * Tells the browser's own back and forward (the user's) from the moves of the app's scripts (the
 * router's `go`, run after the app pops a route). The app's scripts move through `go`, `back` and
 * `forward`, which note where they will land; a move to any other position is the user's.
 *
 * While a screen takes back presses (the search screen), the user's move is put back, so the
 * screens stay as they are and the router never sees it, and once the history is back where the
 * app is the press goes to that screen's exit, as the bar's arrow does. Otherwise the router and
 * the navigator follow the browser.
 */
export function watchHistoryMoves(win: HistoryWindow, follow: FollowHistory): void {
  const history = win.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const go = history.go.bind(history);

  let position = positionIn(history.state) ?? 0;
  const ownLandings: number[] = [];
  let putBack: { at: number; press: boolean } | undefined;

  replace(stamped(history.state, position), '');
  history.pushState = (state, unused, url) => {
    position += 1;
    push(stamped(state, position), unused, url);
  };
  history.replaceState = (state, unused, url) => replace(stamped(state, position), unused, url);
  history.go = (delta = 0) => {
    if (delta !== 0) ownLandings.push(position + delta);
    go(delta);
  };
  history.back = () => history.go(-1);
  history.forward = () => history.go(1);

  // Capture: before the router's listener, while every screen is still as it was.
  win.addEventListener(
    'popstate',
    (event) => {
      const landing = positionIn(event.state);
      if (landing === undefined) {
        follow(win.location);
        return;
      }
      const from = position;
      position = landing;
      const own = ownLandings.indexOf(landing);
      if (own >= 0) {
        ownLandings.splice(own, 1);
        if (putBack?.at === landing) {
          const { press } = putBack;
          putBack = undefined;
          // The router never saw the user's move; it must not see its undoing either.
          event.stopImmediatePropagation();
          if (press) dispatchBack();
        }
        return;
      }
      if (hasBackInterceptors()) {
        event.stopImmediatePropagation();
        // Only back is a back press; forward from such a screen leads to a closed view.
        putBack = { at: from, press: landing < from };
        history.go(from - landing);
        return;
      }
      follow(win.location);
    },
    { capture: true },
  );
}
