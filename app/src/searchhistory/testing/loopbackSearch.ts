// The search screen against a real TCP server on loopback with a fake clock, for test files that
// drive whole searches. Import it before anything that loads the modules it replaces.
import { remoteSettings, searchConfig, searchSelection } from '@mirrova/protocol';
import { type ScriptedServer, startScriptedServer } from '@mirrova/protocol/testing';

import { navigator } from '@/navigation/navigator';
import { logEvent } from '@/platform/analytics';
import { checkConnectivity } from '@/platform/connectivity';
import { readDebugLog } from '@/services/helpers/debugLog';
import { showToast } from '@/services/helpers/showToast';
import { Prefs } from '@/settings/Prefs';
import { processSettings } from '@/settings/processSettings';

import { photoFileFor } from './searchApp';

// Under Jest the app talks to the server through Node's `net`.
jest.mock('@/platform/socket', () => ({
  createSocket: () => jest.requireActual('@mirrova/protocol/node').createNodeSocket(),
}));
// What cannot run here: the phone's network query, Firebase analytics, the toast window and
// the phone's file system (files are read with Node's fs instead).
jest.mock('@/platform/connectivity', () => ({ checkConnectivity: jest.fn() }));
jest.mock('@/platform/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/services/helpers/showToast', () => ({ showToast: jest.fn() }));
jest.mock('@/platform/photoFile', () => ({
  readPhotoFile: async (uri: string) =>
    new Uint8Array(await jest.requireActual('node:fs').promises.readFile(new URL(uri))),
}));

export const SEARCH_TOKEN = 'T'.repeat(70);
/** The start of a JPEG file: what the app sends, the server never decodes it. */
export const SEARCH_PHOTO = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x7f,
]);

type Options = {
  /** Names the photo's temporary folder. */
  filePrefix: string;
  /** Remote values of the file's searches, on top of the server's loopback address. */
  settings: Partial<typeof remoteSettings>;
};

/**
 * Before each test: a fresh scripted server, settings that point the app at it, gender "F" and
 * "actors" chosen, a Wi-Fi connection, a fake clock and silent logs; after it, all undone.
 */
export function loopbackSearch({ filePrefix, settings }: Options) {
  let server: ScriptedServer | undefined;
  const photoFile = photoFileFor(SEARCH_PHOTO, filePrefix);
  const connectivity = jest.mocked(checkConnectivity);
  const printedLines: string[] = [];
  let stopReading: (() => void) | undefined;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    printedLines.splice(0);
    stopReading = readDebugLog((line) => printedLines.push(line));
    navigator.reset();
    server = await startScriptedServer();
    Object.assign(remoteSettings, { serverIP: '127.0.0.1' }, settings);
    searchConfig.port = server.port;
    searchConfig.token = SEARCH_TOKEN;
    processSettings.analyticsPrefix = 'AND';
    processSettings.prefs = Prefs.inMemory();
    searchSelection.gender = 'F';
    searchSelection.selectCategory('actors');
    connectivity.mockReset();
    connectivity.mockResolvedValue('wifi');
    jest.mocked(logEvent).mockReset();
    jest.mocked(showToast).mockReset();
  });

  afterEach(async () => {
    jest.useRealTimers();
    jest.mocked(console.log).mockRestore();
    stopReading?.();
    await server?.close();
  });

  const current = (): ScriptedServer => {
    if (!server) throw new Error('the scripted server runs only inside a test');
    return server;
  };

  return {
    get server(): ScriptedServer {
      return current();
    },
    photoFile,
    connectivity,
    /** The analytics events logged so far, by name. */
    events: () => jest.mocked(logEvent).mock.calls.map(([name]) => name),
    /** What the app printed to its debug console so far, one line each. */
    printed: () => printedLines.join('\n'),
    /** The toasts shown so far. */
    toasts: () => jest.mocked(showToast).mock.calls.map(([message]) => message),
    /** Waits for the app's request and answers it with `text` (none: the server stays silent). */
    async answerWith(text: string | undefined) {
      const connection = await current().nextConnection();
      await connection.request();
      if (text !== undefined) connection.send(text);
      return connection;
    },
  };
}
