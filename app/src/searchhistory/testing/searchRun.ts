// One search run from the selection screen against a real TCP server on loopback, with a fake
// clock: the settings, answers and texts the search run tests share.
import { loopbackSearch } from './loopbackSearch';

import { act } from 'expo-router/testing-library';

import { navigator } from '@/navigation/navigator';

import { advance, renderSearchApp } from './searchApp';

export const TEXT = {
  noInternet: 'Please check internet or wi-fi connection',
  serverUnavailable: 'Server maintenance. Please try later',
  wrongFormat: 'Unfortunately, something went wrong. Please try again',
  noFaces: 'Unfortunately, we could not recognize faces on the photo. Please try another one',
  incorrectFace:
    'Unfortunately, we were not able to correctly recognize the face. Please, try again or another photos',
};
export const MATCHES = JSON.stringify([
  { name: 'Demo Person A', similarity: '0.91', photoUrl: 'http://127.0.0.1:1/a.jpg' },
  { name: 'Demo Person B', similarity: 0.8, photoUrl: 'http://127.0.0.1:1/b.jpg' },
  { name: 'Demo Person C', similarity: '0.42', photoUrl: 'http://127.0.0.1:1/c.jpg' },
]);

/** The loopback search for a test file, with its hooks registered. */
export function searchRun() {
  return loopbackSearch({
    filePrefix: 'mirrova-search-',
    settings: {
      is54321LockedAndroid: true,
      reviewCountAndroid: 9,
      rateReminderNumberAndroid: 3,
      isSingleDialogAndroid: true,
    },
  });
}

/** Opens the search screen with `photo` as the selection screen does. */
export async function openSearch(photo: string | undefined) {
  const result = renderSearchApp();
  // The progress view cannot open before the search screen is pushed.
  const pushedAt = Date.now();
  // A link or a reload opens the route without a photo; the cast lets a test do the same.
  act(() => navigator.push('/searchusers', photo as string));
  await advance(20, 10);
  return { result, pushedAt };
}
