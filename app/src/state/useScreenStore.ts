import { useSyncExternalStore } from 'react';

import type { ScreenStore } from './ScreenStore';

/** The store's current snapshot; the caller re-renders whenever the store publishes. */
export function useScreenStore<Snapshot extends object>(
  store: ScreenStore<Snapshot>,
): Readonly<Snapshot> {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
