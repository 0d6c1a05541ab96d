import { useEffect } from 'react';

import { navigator, useRouteArgument } from '@/navigation/navigator';

import { PreRateDialog } from './PreRateDialog';
import { RateDialog } from './RateDialog';
import type { RateDialogArgument } from './rateDialogArgument';
import { SELECTION_ROUTE } from './rateDialogArgument';
import { SingleRateDialog } from './SingleRateDialog';

/** The "rate" route: shows the prompt its opener asked for. */
export function RateDialogScreen() {
  const argument = useRouteArgument<RateDialogArgument>();
  const dialog = argument?.dialog;

  // Reached without an opener (a reloaded page): there is no prompt to show.
  useEffect(() => {
    if (dialog === undefined) navigator.replace(SELECTION_ROUTE);
  }, [dialog]);

  switch (dialog) {
    case 'preRate':
      return <PreRateDialog />;
    case 'star':
      return <RateDialog />;
    case 'single':
      return <SingleRateDialog />;
    default:
      return null;
  }
}
