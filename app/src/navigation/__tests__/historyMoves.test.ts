import {
  addBackInterceptor,
  type BackInterceptor,
  removeAllBackInterceptors,
} from '@/platform/backHandler';

import { type HistoryWindow, watchHistoryMoves } from '../historyMoves';

type Entry = { state: unknown; url: string };

/**
 * A browser's session history: entries, a current index, and traversals that land later, each
 * firing "popstate" in the order they were asked for, as a browser does.
 */
function simulatedBrowser() {
  const entries: Entry[] = [{ state: null, url: '/findscreen' }];
  let index = 0;
  const pending: number[] = [];
  const listeners: { listener: (event: PopStateEvent) => void; capture: boolean }[] = [];
  const routerSaw: string[] = [];

  const land = (to: number) => {
    index = to;
    let stopped = false;
    const event = {
      state: entries[to].state,
      stopImmediatePropagation: () => (stopped = true),
    } as unknown as PopStateEvent;
    const ordered = [...listeners.filter((l) => l.capture), ...listeners.filter((l) => !l.capture)];
    for (const { listener } of ordered) {
      if (stopped) break;
      listener(event);
    }
  };

  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state: unknown, _unused: string, url?: string | URL | null) {
        entries.splice(index + 1, entries.length, {
          state,
          url: String(url ?? entries[index].url),
        });
        index += 1;
      },
      replaceState(state: unknown, _unused: string, url?: string | URL | null) {
        entries[index] = { state, url: String(url ?? entries[index].url) };
      },
      go(delta = 0) {
        pending.push(delta);
      },
      back() {
        pending.push(-1);
      },
      forward() {
        pending.push(1);
      },
    } as HistoryWindow['history'],
    get location() {
      const url = new URL(entries[index].url, 'http://app');
      return { pathname: url.pathname, search: url.search };
    },
    addEventListener(_type, listener, { capture }) {
      listeners.push({ listener, capture });
    },
  };
  // The router's own listener, added after the app's, bubbling.
  listeners.push({ listener: () => routerSaw.push(entries[index].url), capture: false });

  return {
    win,
    routerSaw,
    get url() {
      return entries[index].url;
    },
    /** The user's back or forward button: a traversal the page's scripts did not ask for. */
    press(delta: number) {
      land(index + delta);
    },
    /** Lets every traversal the page asked for land, one after another. */
    settle() {
      while (pending.length > 0) {
        const delta = pending.shift()!;
        const to = index + delta;
        if (to >= 0 && to < entries.length) land(to);
      }
    },
  };
}

function openSearch() {
  const browser = simulatedBrowser();
  const followed: string[] = [];
  watchHistoryMoves(browser.win, (address) => followed.push(address.pathname + address.search));
  // The app opens the search screen and its progress view, as the router writes them.
  browser.win.history.pushState({ id: 'search' }, '', '/searchusers?arg=2');
  browser.win.history.pushState({ id: 'progress' }, '', '/progress?arg=3');
  return { browser, followed };
}

const presses: boolean[] = [];
const recordPress: BackInterceptor = (stopDefault) => {
  presses.push(stopDefault);
  return false;
};

beforeEach(() => {
  presses.splice(0);
  removeAllBackInterceptors();
});

it("puts the user's back on a screen that takes presses back, then hands it the press", () => {
  const { browser, followed } = openSearch();
  addBackInterceptor(recordPress);
  browser.press(-1);
  expect(presses).toEqual([]);
  browser.settle();
  expect(browser.url).toBe('/progress?arg=3');
  expect(presses).toEqual([false]);
  // The router never saw the move nor its undoing, and the navigator had nothing to follow.
  expect(browser.routerSaw).toEqual([]);
  expect(followed).toEqual([]);
});

it("lets the router have the app's own moves, however late they land", () => {
  const { browser } = openSearch();
  addBackInterceptor(recordPress);
  // The app closes its progress view; the router moves the history after it, much later.
  browser.win.history.back();
  expect(browser.url).toBe('/progress?arg=3');
  browser.settle();
  expect(presses).toEqual([]);
  expect(browser.routerSaw).toEqual(['/searchusers?arg=2']);
  // A user's press after it is a press, with no window of time that swallows it.
  browser.press(-1);
  browser.settle();
  expect(presses).toEqual([false]);
});

it('takes a forward from a screen that takes presses for no press', () => {
  const { browser } = openSearch();
  browser.win.history.go(-1);
  browser.settle();
  addBackInterceptor(recordPress);
  browser.press(1);
  browser.settle();
  expect(browser.url).toBe('/searchusers?arg=2');
  expect(presses).toEqual([]);
});

it('lets the router and the navigator follow the user where no screen takes presses', () => {
  const { browser, followed } = openSearch();
  browser.press(-1);
  browser.press(-1);
  browser.press(2);
  expect(followed).toEqual(['/searchusers?arg=2', '/findscreen', '/progress?arg=3']);
  expect(browser.routerSaw).toEqual(followed);
});

it('hands one press to the newest screen, also when it removes the older ones', () => {
  const { browser } = openSearch();
  const calls: string[] = [];
  addBackInterceptor(() => {
    calls.push('older screen');
    return false;
  });
  addBackInterceptor(() => {
    calls.push('newer screen');
    removeAllBackInterceptors();
    return false;
  });
  browser.press(-1);
  browser.settle();
  expect(calls).toEqual(['newer screen']);
});
