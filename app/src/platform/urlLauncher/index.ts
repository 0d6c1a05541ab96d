import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';

/** The fallback for platforms that open no addresses. */
export const urlLauncher: UrlLauncher = {
  canLaunchUrl: async () => false,
  launchUrl: async () => false,
};
