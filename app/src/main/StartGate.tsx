import { Redirect } from 'expo-router';
import type { ReactNode } from 'react';

import { startGate } from './startGate';

type Props = { routeName: string; children: ReactNode };

// The start screen itself, and unknown addresses, which lead there anyway.
const OPEN_BEFORE_START = new Set(['index', '+not-found']);

/** Shows an inner screen only once the start sequence has run; before that, the start screen. */
export function StartGate({ routeName, children }: Props) {
  if (startGate.hasRun || OPEN_BEFORE_START.has(routeName)) return children;
  startGate.request(routeName);
  return <Redirect href="/" />;
}
