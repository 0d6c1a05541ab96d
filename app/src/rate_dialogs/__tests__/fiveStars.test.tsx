// Five stars: the answer is stored before the store page is asked for, and kept when it cannot open.
import {
  canOpenURL,
  events,
  openPrompt,
  openURL,
  preparePromptApp,
  routeNames,
  settle,
  single,
  tapStar,
  toasts,
} from '../testing/promptApp';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from 'expo-router/testing-library';

import { buildSettings } from '@/settings/buildSettings';
import { hasBackInterceptors } from '@/platform/backHandler';

import { reopenPrefs } from '../testing/freshPrefs';

preparePromptApp();

it('five stars store "rate" on storage before the store page is asked for', async () => {
  const result = await openPrompt(single);

  let land: () => void = () => undefined;
  // The store's mock write is a jest.fn already: hold only the next call, keep its own for the rest.
  jest
    .mocked(AsyncStorage.setItem)
    .mockImplementationOnce(() => new Promise<void>((resolve) => (land = resolve)));
  tapStar(5);
  await settle();
  expect(canOpenURL).not.toHaveBeenCalled();
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'rate']);

  // A second answer while the first is on its way is not taken.
  fireEvent.press(screen.getByText('No thanks'));
  land();
  await settle();

  expect(openURL.mock.calls).toEqual([[buildSettings.storePageUrl]]);
  expect(events()).toEqual(['AND_rate_app_show', 'AND_rate_app_star_5']);
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'findscreen']);
});

it('five stars when the store page cannot open: stored, the dialog stays, "No thanks" closes it', async () => {
  canOpenURL.mockResolvedValue(false);
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const result = await openPrompt(single);

  tapStar(5);
  await settle();
  expect(log).toHaveBeenCalledWith(
    'launchStorePage error: ',
    new Error(`Could not launch ${buildSettings.storePageUrl}`),
  );
  expect(openURL).not.toHaveBeenCalled();
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'rate']);
  expect(screen.getAllByTestId('star-filled')).toHaveLength(5);
  expect(hasBackInterceptors()).toBe(true);
  expect(toasts()).toEqual([]);
  expect((await reopenPrefs()).getBool('rate')).toBe(true);

  fireEvent.press(screen.getByText('No thanks'));
  await settle();
  expect(events()).toEqual(['AND_rate_app_show', 'AND_rate_app_star_5', 'AND_rate_app_no_thanks']);
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'findscreen']);
  expect(hasBackInterceptors()).toBe(false);
  log.mockRestore();
});
