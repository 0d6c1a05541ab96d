// A search that fails returns to the selection screen with the failure's message, whatever the
// failure: the app against a real TCP server on loopback, with a fake clock.
import { openSearch, searchRun, TEXT } from '../testing/searchRun';

import { remoteSettings, searchSelection } from '@mirrova/protocol';
import { screen } from 'expo-router/testing-library';

import { navigator } from '@/navigation/navigator';
import { logEvent } from '@/platform/analytics';
import { showToast } from '@/services/helpers/showToast';

import { advance, routeNames } from '../testing/searchApp';

const search = searchRun();
const { answerWith, events, photoFile, printed, toasts } = search;
/**
 * jest.mocked only changes the type, so both functions must already be mocks here; the throwing
 * row and the call-order check rely on it.
 */
const mockedLogEvent = jest.mocked(logEvent);
const mockedToast = jest.mocked(showToast);

/**
 * A row that leaves out event, stack or returnsFirst is still held to a default: no server event,
 * the selection screen in the progress view's place, and the toast before the return.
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
    // A rejected query leaves usable undefined, not false as for an unusable link, so the search
    // ends as serverUnavailable instead of noConnectivity.
    arrange: () => void search.connectivity.mockRejectedValue(new Error('query failed')),
    printed: 'connectToServer error: ',
    message: TEXT.serverUnavailable,
    event: 'AND_server_unvailable',
    returnsFirst: true,
  },
  {
    situation: 'no collection selected',
    arrange: () => {
      // Expected to surface as requestFailed, not startFailed: the print names sendRequest, and
      // the toast comes before the return.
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
    // Only the next logEvent call throws: the one in _getResultFromArgument, ahead of
    // showResultDialog. Its catch block reports startFailed with returnFirst set.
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
    // The spy still calls the real replace, so the route stack changes as usual while the moment
    // of the return is recorded.
    const replace = jest.spyOn(navigator, 'replace');
    // Has to finish before the screen opens, because the search starts by itself soon after
    // mounting.
    await row.arrange?.();
    const { result } = await openSearch(row.photo ?? photoFile());
    // Rows with neither field fail before an answer is due. A reset row passes undefined to
    // answerWith and uses the connection it gets back.
    if (row.answer !== undefined || row.reset) {
      const connection = await answerWith(row.answer);
      if (row.reset) connection.reset();
    }
    await advance(1500);

    expect(toasts()).toEqual([row.message]);
    expect(routeNames(result)).toEqual(row.stack ?? ['findscreen', 'searchusers', 'findscreen']);
    if (row.printed) expect(printed()).toContain(row.printed);
    const serverUnavailable = events().filter((name) => name === 'AND_server_unvailable');
    expect(serverUnavailable).toEqual(row.event ? [row.event] : []);
    // Jest numbers the calls of all mocks with one shared counter, so the two values can be
    // compared: a return numbered 41 and a toast numbered 42 mean that the screen returned first.
    const [toastAt] = mockedToast.mock.invocationCallOrder;
    const [returnAt] = replace.mock.invocationCallOrder;
    expect(returnAt < toastAt).toBe(row.returnsFirst ?? false);
    replace.mockRestore();

    // The progress view is gone, so its bar never completes: nothing more is shown later,
    // also not when further chunks arrive on the same connection.
    search.server.connections[0]?.send('-2');
    // Long enough for a successful search to have shown its results. In the failed state onEvent
    // calls _fail again for each further event, so a late chunk that gets through must not add a
    // second toast.
    await advance(8000, 500);
    expect(toasts()).toEqual([row.message]);
    expect(events()).not.toContain('AND_res_srn_results_button_pressed');
    expect(screen.queryByTestId('results-list')).toBeNull();
  });
});
