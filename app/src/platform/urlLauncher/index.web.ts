import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

// A new tab keeps the app where it was. "noopener" would make window.open return null even on
// success, so the opener link is cut by hand instead.
export const urlLauncher: UrlLauncher = {
  canLaunchUrl: async (url) => typeof window !== 'undefined' && isWebAddress(url),
  launchUrl: async (url) => {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};
