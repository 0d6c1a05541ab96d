import type { FollowHistory } from './historyMoves';

/** Android has no browser history: its back button is the platform's back event. */
export function followBrowserHistory(_follow: FollowHistory): void {}
