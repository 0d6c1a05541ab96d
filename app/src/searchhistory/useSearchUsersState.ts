import { useEffect, useReducer, useState } from 'react';

import { useLocalizationContext } from '@/localization/localizationManager';
import { useRouteArgument } from '@/navigation/navigator';
import { installBackHandler } from '@/platform/backHandler';

import { SearchUsersState } from './SearchUsersState';

/** One controller per screen instance: created on mount, disposed when the screen goes. */
export function useSearchUsersState(): SearchUsersState {
  const [state] = useState(() => new SearchUsersState());
  const context = useLocalizationContext();
  const photoFile = useRouteArgument<string>();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => state.setContext(context), [state, context]);
  useEffect(() => {
    const unsubscribe = state.subscribe(redraw);
    const uninstall = installBackHandler();
    state.setContext(context);
    state.initState(() => photoFile);
    return () => {
      unsubscribe();
      uninstall();
      state.dispose();
    };
    // One search per screen instance: the route argument is read once, at the start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  return state;
}

/** Redraws the caller whenever the controller refreshes. */
export function useRefreshes(state: SearchUsersState | undefined): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state?.subscribe(redraw), [state]);
}
