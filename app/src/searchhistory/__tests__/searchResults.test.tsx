// A search that gets its matches shows them as result cards, and its ways out once they show:
// the app against a real TCP server on loopback, with a fake clock.
import { MATCHES, openSearch, searchRun } from '../testing/searchRun';

import { remoteSettings } from '@mirrova/protocol';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { processSettings } from '@/settings/processSettings';
import { dispatchBack } from '@/platform/backHandler';

import { advance, routeNames } from '../testing/searchApp';
import { SEARCH_PHOTO, SEARCH_TOKEN } from '../testing/loopbackSearch';

const search = searchRun();
const { answerWith, events, photoFile, toasts } = search;

it('shows the matches 7.1 s after the view opened, however fast the server answers', async () => {
  // The time is taken before the push, so it is never later than the real opening of the view, and
  // the limits below are measured from it.
  const { result, pushedAt: opened } = await openSearch(photoFile());
  expect(events()).toEqual(['AND_search_face']);
  expect(screen.getByTestId('progress-view')).toBeTruthy();
  expect(screen.getByText('Analyzing your photo...')).toBeTruthy();

  const connection = await search.server.nextConnection();
  const request = await connection.request();
  // toEqual ignores the order of keys, so the order in which the request is written needs this
  // check of its own.
  expect(Object.keys(request)).toEqual([
    'token',
    'requestType',
    'appVersion',
    'photo',
    'collection',
  ]);
  // The photo travels as a plain array of byte values, hence the spread of the expected bytes.
  expect(request).toEqual({
    token: SEARCH_TOKEN,
    requestType: 'search',
    appVersion: '',
    photo: [...SEARCH_PHOTO],
    collection: 'ActorsFemale',
  });
  // The answer comes in two pieces, so the matches show only if the app joins the chunks before
  // reading them.
  connection.send(MATCHES.slice(0, 20));
  connection.send(MATCHES.slice(20));

  // Opening the screen and the socket traffic have already used up fake time. Subtracting the
  // current time lands on the exact moment: if 300 ms are gone, this advances 2900 ms.
  await advance(opened + 3200 - Date.now());
  expect(screen.getByText('Comparing features')).toBeTruthy();
  // This check and the one at 7250 ms enclose the 7.1 s: the progress view is still on top here
  // and gone there.
  await advance(opened + 7050 - Date.now(), 50);
  expect(screen.queryByTestId('results-list')).toBeNull();
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'progress']);

  await advance(opened + 7250 - Date.now(), 50);
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers']);
  expect(screen.getByTestId('results-list')).toBeTruthy();
  expect(events()).toEqual(['AND_search_face', 'AND_res_srn_results_button_pressed']);
  expect(toasts()).toEqual([]);
  // Server order; only the similarity above 0.8 is a top match (0.8 itself is not).
  expect(screen.getAllByTestId(/^result-card/).map((card) => card.props.testID)).toEqual([
    'result-card-top',
    'result-card',
    'result-card',
  ]);
  // The real cards, each still hiding its match.
  expect(screen.getAllByTestId('celebrity-card')).toHaveLength(3);
  expect(screen.getAllByText('Tap to reveal')).toHaveLength(3);
});

it('lets every card of a long answer end its entry fully opaque and in place', async () => {
  await openSearch(photoFile());
  // The similarities fall from 0.90 to 0.35 in steps of 0.05, and toFixed keeps rounding noise out
  // of the text.
  const records = Array.from({ length: 12 }, (_, i) => ({
    name: `Demo ${i}`,
    similarity: (0.9 - i * 0.05).toFixed(2),
    photoUrl: '',
  }));
  await answerWith(JSON.stringify(records));
  // The cards mount only after the 7.1 s wait, so their entries are timed from about here and not
  // from the arrival of the answer.
  await advance(7200);
  expect(screen.getAllByTestId(/^result-entry-/)).toHaveLength(12);
  // The twelfth card starts 11 × 150 ms after the first and takes 1500 ms of its own.
  await advance(150 * 11 + 1500 + 100);
  for (let i = 0; i < 12; i++) {
    // The final state is a finished entry: an eased value of 1 gives opacity 1 and a rise of (1 -
    // 1) * 100 = 0.
    const style = StyleSheet.flatten(screen.getByTestId(`result-entry-${i}`).props.style);
    expect(style).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
  }
});

it("leaves the results through the bar's back button", async () => {
  const { result } = await openSearch(photoFile());
  await answerWith(MATCHES);
  await advance(7300);
  expect(screen.getByTestId('results-list')).toBeTruthy();
  fireEvent.press(screen.getByTestId('results-back'));
  await advance(300);
  expect(routeNames(result)).toEqual(['findscreen']);
});

it('turns the exit into the pre-rate prompt when one is due, and stays', async () => {
  // The exit raises the counter from 2 to 3, which meets this limit of 3 and makes the prompt due.
  // The values are set before the screen opens.
  remoteSettings.reviewCountAndroid = 3;
  remoteSettings.isSingleDialogAndroid = false;
  await processSettings.prefs.setInt('rate_counter', 2);
  const { result } = await openSearch(photoFile());
  await answerWith(MATCHES);
  await advance(7300);
  act(() => {
    dispatchBack();
  });
  await advance(300);
  expect(processSettings.prefs.getInt('rate_counter')).toBe(3);
  expect(events()).toContain('AND_rate_app_show');
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'rate']);
  // The prompt covers the search screen, and a query may skip covered elements unless it is told
  // to include them.
  expect(screen.getByTestId('results-list', { includeHiddenElements: true })).toBeTruthy();
});
