// Entering the app: every entry passes the start sequence once, whichever address it opens, and
// each wait for the network shows its notice. The frame is the app's own (MyApp).
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import Index from '@/app/index';
import { navigator } from '@/navigation/navigator';
import { checkConnectivity } from '@/platform/connectivity';

import { getRemoteConfig } from '../getRemoteConfig';
import { MainScreen } from '../MainScreen';
import { MyApp } from '../MyApp';
import { processSettings } from '@/settings/processSettings';
import { startGate } from '../startGate';

jest.mock('@/platform/connectivity', () => ({ checkConnectivity: jest.fn() }));
// The remote configuration service cannot run here; its load is scripted per test.
jest.mock('../getRemoteConfig', () => ({ getRemoteConfig: jest.fn() }));

// Fake time through the start screen's animations: fast alone, slower on a busy machine.
jest.setTimeout(60_000);
const connectivity = jest.mocked(checkConnectivity);
const remoteLoad = jest.mocked(getRemoteConfig);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  navigator.reset();
  startGate.reset();
  MainScreen.retryAvailable = true;
  processSettings.analyticsPrefix = '';
  connectivity.mockReset();
  connectivity.mockResolvedValue('wifi');
  remoteLoad.mockReset();
  remoteLoad.mockResolvedValue();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderAppAt(url: string) {
  return renderRouter(
    {
      _layout: MyApp,
      index: Index,
      findscreen: () => <Text>selection screen</Text>,
      searchusers: () => <Text>search screen</Text>,
    },
    { initialUrl: url },
  );
}

describe('an entry that opens an inner address', () => {
  it.each([
    ['/findscreen', '/findscreen'],
    // A search cannot be resumed without its photo: the selection screen instead.
    ['/searchusers', '/findscreen'],
  ])('%s passes the start sequence and then lands on %s', async (url, landing) => {
    const result = renderAppAt(url);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(result.getPathname()).toBe('/');
    expect(screen.getByTestId('main-screen')).toBeTruthy();
    expect(screen.queryByText('selection screen')).toBeNull();
    expect(screen.queryByText('search screen')).toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(3600));
    expect(result.getPathname()).toBe(landing);
    expect(screen.getByText('selection screen')).toBeTruthy();
    expect(remoteLoad).toHaveBeenCalledTimes(1);
    expect(processSettings.analyticsPrefix).toBe('AND');
    expect(() => processSettings.prefs).not.toThrow();
    screen.unmount();
  });
});

it('shows the no-internet notice again for a later wait after it was swiped away', async () => {
  connectivity.mockResolvedValue('none');
  // The first load fails; the retry finds the network gone again.
  remoteLoad.mockRejectedValueOnce(new Error('offline'));
  {
    renderRouter({ index: Index, findscreen: () => <Text>selection screen</Text> });
  }
  await act(() => jest.advanceTimersByTimeAsync(50));
  const notice = screen.getByTestId('no-internet-notice');
  // The bar answers swipes only, so the test library will not fire events at it; a screen
  // reader's dismiss action is called as the platform would.
  act(() => notice.props.onAccessibilityAction({ nativeEvent: { actionName: 'dismiss' } }));
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(screen.queryByTestId('no-internet-notice')).toBeNull();

  // The network comes back, the load fails, and the retry has to wait for the network again.
  connectivity.mockResolvedValueOnce('wifi').mockResolvedValueOnce('none');
  await act(() => jest.advanceTimersByTimeAsync(350));
  expect(remoteLoad).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('no-internet-notice')).toBeTruthy();
  screen.unmount();
});
