// Leaving the search screen while it waits or after a failure, and answers that keep coming:
// the app against a real TCP server on loopback, with a fake clock.
import { loopbackSearch } from '../testing/loopbackSearch';

import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { processSettings } from '@/settings/processSettings';
import { navigator } from '@/navigation/navigator';
import { dispatchBack } from '@/platform/backHandler';
import type { Connectivity } from '@/platform/connectivity';
import { SearchUsersState } from '@/searchhistory/SearchUsersState';

import { advance, flushIO, renderSearchApp, routeNames } from '../testing/searchApp';

// Real loopback traffic and fake time in steps: fast alone, slower on a busy machine.
jest.setTimeout(60_000);
const record = (name: string, similarity: string) => ({ name, similarity, photoUrl: '' });
const MATCHES = JSON.stringify([record('Demo A', '0.91'), record('Demo B', '0.62')]);

const search = loopbackSearch({
  filePrefix: 'mirrova-exit-',
  settings: {
    is54321LockedAndroid: false,
    reviewCountAndroid: 3,
    rateReminderNumberAndroid: 3,
    // The two-step flow: a prompt that stays over the search screen until it is answered.
    isSingleDialogAndroid: false,
    isInAppReviewAndroid: false,
  },
});
const { answerWith, events, photoFile, toasts } = search;

async function openSearch(result = renderSearchApp()) {
  act(() => navigator.push('/searchusers', photoFile()));
  await advance(20, 10);
  return result;
}

describe('a back press during the wait that a prompt takes over', () => {
  it.each([
    {
      answered: 'nothing yet',
      answer: () => undefined,
      // The prompt stays over the results; only the progress view has gone.
      stack: ['findscreen', 'searchusers', 'rate'],
    },
    {
      answered: '"No"',
      answer: () => fireEvent.press(screen.getByText('No')),
      stack: ['findscreen', 'searchusers', 'findscreen'],
    },
  ])('closes the progress view itself when the answer comes, after $answered', async (row) => {
    await processSettings.prefs.setInt('rate_counter', 2);
    const result = await openSearch();
    await answerWith(MATCHES);
    await advance(3000);
    act(() => void dispatchBack());
    await advance(200);
    expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'progress', 'rate']);
    act(() => row.answer());
    await advance(5000);

    expect(routeNames(result)).toEqual(row.stack);
    expect(events()).toContain('AND_res_srn_results_button_pressed');
    expect(screen.queryByTestId('progress-view')).toBeNull();
  });
});

it('runs one exit for one press after a failed search, also when a prompt takes over', async () => {
  // The first search fails and its screen stays beneath the next selection screen.
  const result = await openSearch();
  await answerWith('-1');
  await advance(300);
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'findscreen']);

  await processSettings.prefs.setInt('rate_counter', 2);
  await openSearch(result);
  await answerWith(MATCHES);
  await advance(7300);
  act(() => void dispatchBack());
  await advance(300);

  expect(processSettings.prefs.getInt('rate_counter')).toBe(3);
  expect(events().filter((name) => name === 'AND_rate_app_show')).toHaveLength(1);
  expect(routeNames(result)).toEqual([
    'findscreen',
    'searchusers',
    'findscreen',
    'searchusers',
    'rate',
  ]);
  expect(screen.getByTestId('pre-rate-dialog')).toBeTruthy();
});

it('sends nothing once the user has left during the connectivity check', async () => {
  let answerQuery: (kind: Connectivity) => void = () => undefined;
  search.connectivity.mockReturnValue(new Promise((resolve) => (answerQuery = resolve)));
  const result = await openSearch();
  act(() => void dispatchBack());
  await advance(100);
  expect(routeNames(result)).toEqual(['findscreen']);

  await act(async () => answerQuery('wifi'));
  await advance(2000);
  await flushIO(20);
  expect(search.server.connections).toHaveLength(0);
  expect(toasts()).toEqual([]);
});

it('gives the cards of a later answer on the same connection their full entry', async () => {
  // The test renderer's animations jump to their ends, so the entry is read from the controller.
  const initState = jest.spyOn(SearchUsersState.prototype, 'initState');
  await openSearch();
  const state = initState.mock.instances[0] as unknown as SearchUsersState;
  const stagger = state._staggerAnimationController;
  const entryProgress = (index: number) => stagger.position - state.entryStarts[index];
  const connection = await answerWith(MATCHES);
  await advance(7200 + 1500 + 150);
  expect(Math.min(entryProgress(0), entryProgress(1))).toBeGreaterThanOrEqual(1);

  connection.send(JSON.stringify([record('Demo C', '0.55'), record('Demo D', '0.51')]));
  await advance(20, 20);
  expect(screen.getAllByTestId(/^result-entry-/)).toHaveLength(4);
  // Both new cards have barely begun: hidden and a full rise below their place.
  expect(entryProgress(2)).toBeLessThan(0.05);
  expect(entryProgress(3)).toBeLessThan(0);
  await advance(150 + 1500 + 100);
  expect(Math.min(entryProgress(2), entryProgress(3))).toBeGreaterThanOrEqual(1);
  for (const index of [2, 3]) {
    const style = StyleSheet.flatten(screen.getByTestId(`result-entry-${index}`).props.style);
    expect(style).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
  }
});
