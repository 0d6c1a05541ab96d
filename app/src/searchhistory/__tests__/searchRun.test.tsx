/*
 * Runs whole searches through the rendered app, with real socket traffic to a loopback server and
 * a fake clock that moves only when a test advances it. A table of failures shares one test body,
 * and the single tests after it cover the results, the time limit and the ways out. Each test
 * first arranges mocks and settings, then opens the screen, lets the server answer and advances
 * the clock, and finally reads toasts, logged events and the route stack. Settings must be in
 * place before the screen opens, because the search starts on its own as soon as it has a photo.
 */
import { loopbackSearch, SEARCH_PHOTO, SEARCH_TOKEN } from '../testing/loopbackSearch';

import { remoteSettings, searchSelection } from '@mirrova/protocol';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { processSettings } from '@/settings/processSettings';
import { navigator } from '@/navigation/navigator';
import { logEvent } from '@/platform/analytics';
import { dispatchBack } from '@/platform/backHandler';
import { showToast } from '@/services/helpers/showToast';

import { advance, renderSearchApp, routeNames } from '../testing/searchApp';

const TEXT = {
  noInternet: 'Please check internet or wi-fi connection',
  serverUnavailable: 'Server maintenance. Please try later',
  wrongFormat: 'Unfortunately, something went wrong. Please try again',
  noFaces: 'Unfortunately, we could not recognize faces on the photo. Please try another one',
  incorrectFace:
    'Unfortunately, we were not able to correctly recognize the face. Please, try again or another photos',
};
/**
 * The similarities come as text and as a number, since the app has to take both. Only 0.91 lies
 * above the 0.8 limit, so one card of the three is a top match.
 */
const MATCHES = JSON.stringify([
  { name: 'Demo Person A', similarity: '0.91', photoUrl: 'http://127.0.0.1:1/a.jpg' },
  { name: 'Demo Person B', similarity: 0.8, photoUrl: 'http://127.0.0.1:1/b.jpg' },
  { name: 'Demo Person C', similarity: '0.42', photoUrl: 'http://127.0.0.1:1/c.jpg' },
]);

/**
 * A review count of 9 keeps the rating prompt away from ordinary exits; the prompt test lowers it
 * to 3 for itself.
 */
const search = loopbackSearch({
  filePrefix: 'mirrova-search-',
  settings: {
    is54321LockedAndroid: true,
    reviewCountAndroid: 9,
    rateReminderNumberAndroid: 3,
    isSingleDialogAndroid: true,
  },
});
const { answerWith, events, photoFile, toasts } = search;
const mockedLogEvent = jest.mocked(logEvent);
const mockedToast = jest.mocked(showToast);

/**
 * Needs console.log to be a mock. Each call becomes one line and String turns an error into its
 * name and message, which is why a row can expect "Error: No collection selected" after the app's
 * own prefix.
 */
function printed(): string {
  return (console.log as jest.Mock).mock.calls.map((args) => args.map(String).join(' ')).join('\n');
}

/** Opens the search screen with `photo` as the selection screen does. */
async function openSearch(photo: string | undefined) {
  const result = renderSearchApp();
  // The progress view cannot open before the search screen is pushed.
  const pushedAt = Date.now();
  // A link or a reload opens the route without a photo; the cast lets a test do the same.
  act(() => navigator.push('/searchusers', photo as string));
  // Gives the push and the start of the search time to run. The clock has moved when this returns,
  // so tests that check exact times count from pushedAt.
  await advance(20, 10);
  return { result, pushedAt };
}

/**
 * One failure and what the user gets from it. Fields left out have a meaning: no event means that
 * AND_server_unvailable must not be logged, and no stack means the usual three routes.
 */
type Row = {
  situation: string;
  arrange?: () => void | Promise<void>;
  answer?: string;
  reset?: boolean;
  photo?: string;
  printed?: string;
  message: string;
  event?: string;
  stack?: string[];
  /** A search that could not start returns before its message; an answer's outcome toasts first. */
  returnsFirst?: boolean;
};

const rows: Row[] = [
  {
    situation: 'a link that is neither mobile nor Wi-Fi',
    // Ethernet is a working link, yet the app goes on only with mobile or Wi-Fi and reports this
    // one as no internet.
    arrange: () => void search.connectivity.mockResolvedValue('ethernet'),
    message: TEXT.noInternet,
  },
  {
    situation: 'no link at all',
    arrange: () => void search.connectivity.mockResolvedValue('none'),
    message: TEXT.noInternet,
  },
  {
    situation: 'a refused connection',
    // Closing must finish before the screen opens, or the app could still get a connection.
    arrange: async () => {
      await search.server.close();
    },
    printed: 'Socket connection error: ',
    message: TEXT.serverUnavailable,
    event: 'AND_server_unvailable',
    returnsFirst: true,
  },
  {
    situation: 'an empty server address',
    arrange: () => {
      remoteSettings.serverIP = '';
    },
    printed: 'Socket connection error: ',
    message: TEXT.serverUnavailable,
    event: 'AND_server_unvailable',
    returnsFirst: true,
  },
  {
    situation: 'a failed connectivity query',
    // The query itself rejects here, so the failure comes before any socket is opened and is
    // printed with another prefix than a refused connection.
    arrange: () => void search.connectivity.mockRejectedValue(new Error('query failed')),
    printed: 'connectToServer error: ',
    message: TEXT.serverUnavailable,
    event: 'AND_server_unvailable',
    returnsFirst: true,
  },
  {
    situation: 'no collection selected',
    // The connection is fine in this case; building the request fails, so the user sees the
    // general message and not the one about the server.
    arrange: () => {
      searchSelection.gender = '';
    },
    printed: 'Error: sendRequest(File imageFile) Error: No collection selected',
    message: TEXT.wrongFormat,
  },
  {
    situation: 'an unreadable photo file',
    photo: 'file:///no/such/photo.jpg',
    printed: 'Error: sendRequest(File imageFile) ',
    message: TEXT.wrongFormat,
  },
  { situation: 'the answer "-2"', answer: '-2', message: TEXT.wrongFormat },
  {
    situation: 'an unreadable answer',
    answer: '[{"name":"x}]"}]',
    printed: 'Error in dataHandler: ',
    message: TEXT.wrongFormat,
  },
  { situation: 'the answer "-1"', answer: '-1', message: TEXT.noFaces },
  {
    situation: 'a first similarity of 0.02',
    answer: '[{"name":"Demo","similarity":"0.02","photoUrl":""},{"name":"B","similarity":"0.9"}]',
    message: TEXT.incorrectFace,
  },
  {
    situation: 'a stream error',
    reset: true,
    printed: 'errorHandler - searchhistory',
    message: TEXT.wrongFormat,
  },
  {
    situation: 'another failure while the search starts',
    // The implementation is used for one call only. That call is the event logged as the search
    // starts, before the progress view opens.
    arrange: () =>
      void mockedLogEvent.mockImplementationOnce(() => {
        throw new Error('event failed');
      }),
    printed: 'Error in _getResultFromArgument: ',
    message: TEXT.wrongFormat,
    // The progress view never opened, so the search screen itself is the top-most route.
    stack: ['findscreen', 'findscreen'],
    returnsFirst: true,
  },
];

describe('a failed search returns to the selection screen with its message', () => {
  it.each(rows)('$situation', async (row) => {
    // Records when the app returns to the selection screen without stopping it from doing so.
    const replace = jest.spyOn(navigator, 'replace');
    await row.arrange?.();
    const { result } = await openSearch(row.photo ?? photoFile());
    // An answer is compared with undefined, so that even an empty text would be sent. Rows with
    // neither an answer nor a reset fail on the app's side and leave the server out.
    if (row.answer !== undefined || row.reset) {
      const connection = await answerWith(row.answer);
      if (row.reset) connection.reset();
    }
    await advance(1500);

    // The whole list is compared, so a second toast for the same failure breaks the test too.
    expect(toasts()).toEqual([row.message]);
    expect(routeNames(result)).toEqual(row.stack ?? ['findscreen', 'searchusers', 'findscreen']);
    if (row.printed) expect(printed()).toContain(row.printed);
    const serverUnavailable = events().filter((name) => name === 'AND_server_unvailable');
    expect(serverUnavailable).toEqual(row.event ? [row.event] : []);
    const [toastAt] = mockedToast.mock.invocationCallOrder;
    const [returnAt] = replace.mock.invocationCallOrder;
    // Call numbers come from one counter for all mocks. With a return at 4 and a toast at 6 the
    // comparison is true, as the rows that could not start expect; the other rows expect false.
    expect(returnAt < toastAt).toBe(row.returnsFirst ?? false);
    // Without this the next row would get the same spy back, and its first recorded return would
    // be this one.
    replace.mockRestore();

    // The progress view is gone, so its bar never completes: nothing more is shown later,
    // also not when further chunks arrive on the same connection.
    search.server.connections[0]?.send('-2');
    // This runs to about 9.5 s after the opening, beyond the 7.1 s at which results would appear.
    await advance(8000, 500);
    expect(toasts()).toEqual([row.message]);
    expect(events()).not.toContain('AND_res_srn_results_button_pressed');
    expect(screen.queryByTestId('results-list')).toBeNull();
  });
});

it('shows the matches 7.1 s after the view opened, however fast the server answers', async () => {
  const { result, pushedAt: opened } = await openSearch(photoFile());
  expect(events()).toEqual(['AND_search_face']);
  expect(screen.getByTestId('progress-view')).toBeTruthy();
  expect(screen.getByText('Analyzing your photo...')).toBeTruthy();

  const connection = await search.server.nextConnection();
  const request = await connection.request();
  // Checked apart from the values below, because toEqual accepts the keys in any order.
  expect(Object.keys(request)).toEqual([
    'token',
    'requestType',
    'appVersion',
    'photo',
    'collection',
  ]);
  expect(request).toEqual({
    token: SEARCH_TOKEN,
    requestType: 'search',
    appVersion: '',
    photo: [...SEARCH_PHOTO],
    collection: 'ActorsFemale',
  });
  // The cut falls inside the first name, after "Demo Perso", so neither piece is valid JSON and
  // the app must join them.
  connection.send(MATCHES.slice(0, 20));
  connection.send(MATCHES.slice(20));

  // Moves to a fixed moment after the opening, whatever time earlier steps took: with 500 ms gone
  // it advances 2700 ms. The first text ends at 3100 ms, so the second one shows here.
  await advance(opened + 3200 - Date.now());
  expect(screen.getByText('Comparing features')).toBeTruthy();
  await advance(opened + 7050 - Date.now(), 50);
  expect(screen.queryByTestId('results-list')).toBeNull();
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'progress']);

  // The answer has long arrived, so the change between 7050 and 7250 ms comes from the progress
  // view's own duration. Closing it uncovers the results on the search screen.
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
  // Twelve records make the last entry start late, which shows that the stagger runs long enough
  // for every card. The first similarity is 0.90, far from the low value that is refused as an
  // incorrect face.
  const records = Array.from({ length: 12 }, (_, i) => ({
    name: `Demo ${i}`,
    similarity: (0.9 - i * 0.05).toFixed(2),
    photoUrl: '',
  }));
  await answerWith(JSON.stringify(records));
  await advance(7200);
  expect(screen.getAllByTestId(/^result-entry-/)).toHaveLength(12);
  // The twelfth card starts 11 × 150 ms after the first and takes 1500 ms of its own.
  await advance(150 * 11 + 1500 + 100);
  for (let i = 0; i < 12; i++) {
    // The style may be nested or an array; flatten merges it into one object that can be compared.
    const style = StyleSheet.flatten(screen.getByTestId(`result-entry-${i}`).props.style);
    expect(style).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
  }
});

it('gives up with "server unavailable" about 36 s after the view opened on a silent server', async () => {
  const { result, pushedAt: opened } = await openSearch(photoFile());
  // Takes the connection but sends nothing, so the app stays connected and has to end the wait by
  // itself.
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
    // The changes fall at 3.1, 6.2 and 9.3 s, and each pair of checks lies 100 ms or less than
    // that to either side.
    await advance(opened + at - Date.now(), 100);
    expect(screen.getByTestId('progress-text').props.children).toBe(text);
  }
  // Nothing may be reported at 35.7 s and the toast must be there by 36.4 s, which encloses the
  // limit of about 36 s.
  await advance(opened + 35_700 - Date.now(), 1000);
  expect(toasts()).toEqual([]);
  await advance(opened + 36_400 - Date.now(), 100);
  expect(toasts()).toEqual([TEXT.serverUnavailable]);
  // The message is the same as for a refused connection, but running out of time does not log the
  // event.
  expect(events()).not.toContain('AND_server_unvailable');
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'findscreen']);
});

it('never completes an empty array and ends like a silent server', async () => {
  const { result } = await openSearch(photoFile());
  await answerWith('[]');
  // 37 s is past the limit of about 36 s. Until then the empty array counts neither as results nor
  // as a failure.
  await advance(37_000, 1000);
  expect(toasts()).toEqual([TEXT.serverUnavailable]);
  expect(screen.queryByTestId('results-list')).toBeNull();
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'findscreen']);
});

it('reports "-1" at once when it arrives during the polling, and shows no results', async () => {
  const { result } = await openSearch(photoFile());
  const connection = await answerWith(undefined);
  // At 8 s the progress bar is past its 7.1 s, so the app is now polling for an answer that has
  // not come.
  await advance(8000);
  expect(toasts()).toEqual([]);
  // A lone minus sign is an unfinished answer and must not end the search; the next chunk
  // completes it to "-1".
  connection.send('-');
  await advance(200);
  expect(toasts()).toEqual([]);
  connection.send('1');
  await advance(200);
  expect(toasts()).toEqual([TEXT.noFaces]);
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'findscreen']);
  // This passes the limit of about 36 s as well, so a wait that was still running would add a
  // second toast.
  await advance(31_000, 1000);
  expect(toasts()).toEqual([TEXT.noFaces]);
  expect(screen.queryByTestId('results-list')).toBeNull();
});

it('leaves through the back button during the wait and ignores the later answer', async () => {
  const { result } = await openSearch(photoFile());
  const connection = await answerWith(undefined);
  await advance(3000);
  // A press during the wait removes the progress view and the search screen together, down to the
  // first selection screen.
  act(() => {
    dispatchBack();
  });
  await advance(500);
  expect(routeNames(result)).toEqual(['findscreen']);
  // The search screen is gone and its connection with it.
  await connection.closed();
  connection.send(MATCHES);
  // Long enough for both the 7.1 s of the progress view and the limit of about 36 s, so a timer
  // left behind would show itself in the checks below.
  await advance(40_000, 1000);
  expect(toasts()).toEqual([]);
  expect(events()).toEqual(['AND_search_face']);
  expect(routeNames(result)).toEqual(['findscreen']);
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
  // These replace the file's settings for this test. The counter goes from 2 to 3 on the exit and
  // so meets the limit of 3.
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
  // The results stay mounted beneath the prompt, where a plain query may pass over them as hidden.
  expect(screen.getByTestId('results-list', { includeHiddenElements: true })).toBeTruthy();
});

it('starts nothing when opened without a photo', async () => {
  const { result } = await openSearch(undefined);
  await advance(10_000, 1000);
  expect(screen.queryByTestId('progress-view')).toBeNull();
  // Not even a connection is opened and no event is logged, so the missing photo stops the search
  // before its first step. The screen itself stays on the stack.
  expect(search.server.connections).toHaveLength(0);
  expect(events()).toEqual([]);
  expect(toasts()).toEqual([]);
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers']);
});
