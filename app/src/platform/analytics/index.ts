import type { AnalyticsPlatform } from './types';

export type { AnalyticsPlatform } from './types';

/** The fallback for platforms without analytics: the event is dropped. */
export const logEvent: AnalyticsPlatform['logEvent'] = () => {};
