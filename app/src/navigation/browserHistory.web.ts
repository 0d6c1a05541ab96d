import { type FollowHistory, watchHistoryMoves } from './historyMoves';

let follow: FollowHistory = () => undefined;

// Runs when the app's entry loads, before the router adds its own listener: listeners of one
// event run in the order they were added, and the app must see a move before the router acts.
if (typeof window !== 'undefined') watchHistoryMoves(window, (address) => follow(address));

/** Where the browser goes on its own, the navigator follows. */
export function followBrowserHistory(navigatorFollow: FollowHistory): void {
  follow = navigatorFollow;
}
