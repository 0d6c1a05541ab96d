/*
 * Passes pictures and text to the phone's share sheet through react-native-share, then reports
 * where they went. With failOnCancel off, a dismissed sheet also resolves, so 'sheet' means the
 * sheet was offered, not that something was sent.
 */
import Share from 'react-native-share';

import type { ShareDelivery, SharePlatform } from './types';

export type { ShareDelivery, SharePlatform } from './types';

export const shareFiles: SharePlatform['shareFiles'] = async (paths, text, subject) => {
  // The library offers file:// paths through its own content provider.
  await Share.open({
    urls: [...paths],
    type: 'image/png',
    message: text,
    subject,
    title: subject,
    failOnCancel: false,
  });
  return { picture: 'sheet', text: 'sheet' } satisfies ShareDelivery;
};

export const shareText: SharePlatform['shareText'] = async (text, subject) => {
  await Share.open({ message: text, subject, title: subject, failOnCancel: false });
  return { picture: 'none', text: 'sheet' } satisfies ShareDelivery;
};
