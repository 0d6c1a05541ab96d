import { useEffect } from 'react';

import { navigator, useCloseOwnRoute, useRouteArgument } from '@/navigation/navigator';
import { SearchProgressView } from '@/searchhistory/SearchProgressView';
import { ROUTES } from '@/navigation/routes';

/** The dialog only makes sense over the search that opened it (not, say, after a page reload). */
export default function Progress() {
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
