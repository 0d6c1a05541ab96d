import { useEffect } from 'react';

import { navigator, useRouteArgument } from '@/navigation/navigator';
import { SearchProgressView } from '@/searchhistory/SearchProgressView';
import type { SearchUsersState } from '@/searchhistory/SearchUsersState';

/** The dialog only makes sense over the search that opened it (not, say, after a page reload). */
export default function Progress() {
  const state = useRouteArgument<SearchUsersState>();
  useEffect(() => {
    if (!state) navigator.replace('findscreen');
  }, [state]);
  return state ? <SearchProgressView state={state} /> : null;
}
