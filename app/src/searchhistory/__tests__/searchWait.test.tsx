// The wait for an answer: the progress texts, a server that stays silent or answers late, a leave
// during the wait and a search opened without a photo; against a real TCP server on loopback.
import { MATCHES, openSearch, searchRun, TEXT } from '../testing/searchRun';

import { act, screen } from 'expo-router/testing-library';

import { dispatchBack } from '@/platform/backHandler';

import { advance, routeNames } from '../testing/searchApp';

const search = searchRun();
const { answerWith, events, photoFile, toasts } = search;

it('gives up with "server unavailable" about 36 s after the view opened on a silent server', async () => {
  const { result, pushedAt: opened } = await openSearch(photoFile());
  await answerWith(undefined);
  // The texts take 3.1 s each (0.8 s in, 1.5 s held, 0.8 s out), in order, and start over:
  // each is still shown just before its 3.1 s are up and gone just after.
  for (const [at, text] of [
    [3000, 'Analyzing your photo...'],
    [3200, 'Comparing features'],
    [6100, 'Comparing features'],
    [6300, 'Selecting best matches'],
    [9200, 'Selecting best matches'],
    [9400, 'Analyzing your photo...'],
  ] as const) {
    await advance(opened + at - Date.now(), 100);
    expect(screen.getByTestId('progress-text').props.children).toBe(text);
  }
  await advance(opened + 35_700 - Date.now(), 1000);
  expect(toasts()).toEqual([]);
  await advance(opened + 36_400 - Date.now(), 100);
  expect(toasts()).toEqual([TEXT.serverUnavailable]);
  expect(events()).not.toContain('AND_server_unvailable');
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'findscreen']);
});

it('never completes an empty array and ends like a silent server', async () => {
  const { result } = await openSearch(photoFile());
  await answerWith('[]');
  await advance(37_000, 1000);
  expect(toasts()).toEqual([TEXT.serverUnavailable]);
  expect(screen.queryByTestId('results-list')).toBeNull();
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'findscreen']);
});

it('reports "-1" at once when it arrives during the polling, and shows no results', async () => {
  const { result } = await openSearch(photoFile());
  const connection = await answerWith(undefined);
  await advance(8000);
  expect(toasts()).toEqual([]);
  connection.send('-');
  await advance(200);
  expect(toasts()).toEqual([]);
  connection.send('1');
  await advance(200);
  expect(toasts()).toEqual([TEXT.noFaces]);
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'findscreen']);
  await advance(31_000, 1000);
  expect(toasts()).toEqual([TEXT.noFaces]);
  expect(screen.queryByTestId('results-list')).toBeNull();
});

it('leaves through the back button during the wait and ignores the later answer', async () => {
  const { result } = await openSearch(photoFile());
  const connection = await answerWith(undefined);
  await advance(3000);
  act(() => {
    dispatchBack();
  });
  await advance(500);
  expect(routeNames(result)).toEqual(['findscreen']);
  // The search screen is gone and its connection with it.
  await connection.closed();
  connection.send(MATCHES);
  await advance(40_000, 1000);
  expect(toasts()).toEqual([]);
  expect(events()).toEqual(['AND_search_face']);
  expect(routeNames(result)).toEqual(['findscreen']);
});

it('starts nothing when opened without a photo', async () => {
  const { result } = await openSearch(undefined);
  await advance(10_000, 1000);
  expect(screen.queryByTestId('progress-view')).toBeNull();
  expect(search.server.connections).toHaveLength(0);
  expect(events()).toEqual([]);
  expect(toasts()).toEqual([]);
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers']);
});
