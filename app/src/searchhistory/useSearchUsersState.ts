import { useEffect, useState } from 'react';

import { useLocalizationContext } from '@/localization/localizationManager';
import { useRouteArgument } from '@/navigation/navigator';
import { installBackHandler } from '@/platform/backHandler';

import { SearchUsersState } from './SearchUsersState';
import { ROUTES } from '@/navigation/routes';

/** One controller per screen instance: created on mount, disposed when the screen goes. */
export function useSearchUsersState(): SearchUsersState {
  const [state] = useState(() => new SearchUsersState());
  const context = useLocalizationContext();
  const photoFile = useRouteArgument(ROUTES.search);

  useEffect(() => state.setContext(context), [state, context]);
  useEffect(() => {
    const uninstall = installBackHandler();
    state.setContext(context);
    state.initState(() => photoFile);
    return () => {
      uninstall();
      state.dispose();
    };
    // One search per screen instance: the route argument is read once, at the start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  return state;
}
