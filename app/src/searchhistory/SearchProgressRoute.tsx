import { useEffect } from 'react';

import { navigator, useCloseOwnRoute, useRouteArgument } from '@/navigation/navigator';
import { ROUTES } from '@/navigation/routes';

import { SearchProgressView } from './SearchProgressView';

/** The dialog only makes sense over the search that opened it (not, say, after a page reload). */
export function SearchProgressRoute() {
  const state = useRouteArgument(ROUTES.progress);
  const close = useCloseOwnRoute();
  useEffect(() => {
    if (!state) {
      navigator.replace(ROUTES.selection);
      return;
    }
    // Success closes this view's own route, not whatever a back press has opened above it.
    return state.attachProgressView(close);
  }, [state, close]);
  return state ? <SearchProgressView state={state} /> : null;
}
