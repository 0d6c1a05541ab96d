import { type FollowHistory, watchHistoryMoves } from './historyMoves';

let watching = false;

/** Watches the page's history once, for as long as the page lives. */
export function watchBrowserHistory(follow: FollowHistory): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  watchHistoryMoves(window, follow);
}
