// Leaves that open no dialog: the review asked for at once, a store that cannot be read, no review.
import {
  canOpenURL,
  events,
  isAvailableAsync,
  leaveResults,
  openResults,
  preparePromptApp,
  requestReview,
  routeNames,
  settle,
} from '../testing/promptApp';

import { RemoteSettings, remoteSettings } from '@mirrova/protocol';
import { screen } from 'expo-router/testing-library';

import { processSettings } from '@/settings/processSettings';
import { hasBackInterceptors } from '@/platform/backHandler';

import { freshPrefs, reopenPrefs } from '../testing/freshPrefs';

// Registers the shared beforeEach, so each test starts with an empty store and a prompt due at its
// first leave.
preparePromptApp();

it('with no remote configuration the ninth leave asks for the review and shows the selection screen', async () => {
  // Undoes the reviewCountAndroid of 1 from the shared setup; otherwise the built-in schedule
  // would not be the one tested.
  Object.assign(remoteSettings, new RemoteSettings());
  await freshPrefs({ count: 7 });
  const result = await openResults();

  // The stored 7 becomes 8 here, below the built-in 9, so the results stay; the next leave makes 9
  // and asks.
  expect(leaveResults()).toBe(false);
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers']);
  expect(leaveResults()).toBe(true);
  await settle();

  expect(isAvailableAsync).toHaveBeenCalledTimes(1);
  expect(requestReview).toHaveBeenCalledTimes(1);
  expect(routeNames(result)).toEqual(['findscreen', 'findscreen']);
  expect(screen.queryByTestId('dialog-barrier')).toBeNull();
  expect(hasBackInterceptors()).toBe(false);
  expect(events()).toEqual(['AND_rate_app_show']);
  const stored = await reopenPrefs();
  expect(stored.getInt('rate_counter')).toBe(9);
  // Asking for the review is not a rating, so the flag stays unwritten.
  expect(stored.getBool('rate')).toBeNull();
});

it('a store that cannot be read lets the exit go on without a prompt', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const broken = new Error('store closed');
  // Overrides getInt alone and inherits the rest from the reopened store, so the failure comes
  // from reading the count.
  processSettings.prefs = Object.assign(Object.create(await reopenPrefs()), {
    getInt: () => {
      throw broken;
    },
  });
  const result = await openResults();

  // The hook turns the error into false, which lets the caller carry on with its normal exit.
  expect(leaveResults()).toBe(false);
  expect(log).toHaveBeenCalledWith('isShowReviewDialogCounter error: ', broken);
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers']);
  expect(events()).toEqual([]);
  log.mockRestore();
});

it('an unavailable in-app review is skipped without the store page', async () => {
  isAvailableAsync.mockResolvedValue(false);
  const result = await openResults();
  leaveResults();
  await settle();

  expect(requestReview).not.toHaveBeenCalled();
  // An unavailable review has no fallback: the store page is not even probed, yet the selection
  // screen still replaces the results.
  expect(canOpenURL).not.toHaveBeenCalled();
  expect(routeNames(result)).toEqual(['findscreen', 'findscreen']);
});
