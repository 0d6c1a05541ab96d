import { useEffect } from 'react';

import { navigator, useRouteArgument } from '@/navigation/navigator';

import { PreRateDialog } from './PreRateDialog';
import { RateDialog } from './RateDialog';
import { SingleRateDialog } from './SingleRateDialog';
import { ROUTES } from '@/navigation/routes';

/** The "rate" route: shows the prompt its opener asked for. */
export function RateDialogScreen() {
  const argument = useRouteArgument(ROUTES.rate);
  const dialog = argument?.dialog;

  // Reached without an opener (a reloaded page): there is no prompt to show.
  useEffect(() => {
    if (dialog === undefined) navigator.replace(ROUTES.selection);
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
