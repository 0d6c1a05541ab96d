import type { SharePlatform } from './types';

export type { ShareDelivery, SharePlatform } from './types';

// The fallback for platforms without a share sheet.
function unavailable(): Promise<never> {
  return Promise.reject(new Error('No share sheet on this platform'));
}

export const shareFiles: SharePlatform['shareFiles'] = unavailable;
export const shareText: SharePlatform['shareText'] = unavailable;
