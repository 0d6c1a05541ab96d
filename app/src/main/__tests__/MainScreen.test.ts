/*
 * Drives MainScreen without rendering it, on fake timers and with the connectivity check, the
 * remote load and the route change replaced by mocks. Each test attaches a screen through
 * startScreen, advances the clock and then looks at the calls made or at the screen's snapshot.
 * The class keeps static state between screens, so the setup before each test puts the retry back.
 */
import { checkConnectivity } from '@/platform/connectivity';

import { MainScreen } from '../MainScreen';
import { Prefs } from '@/settings/Prefs';
import { processSettings } from '@/settings/processSettings';

jest.mock('@/platform/connectivity', () => ({ checkConnectivity: jest.fn() }));
const connectivity = jest.mocked(checkConnectivity);

type Screen = { screen: MainScreen; view: { replaceRoute: jest.Mock }; load: jest.Mock };

/**
 * The load is replaced before attach because attach sets the sequence going; a later spy could
 * miss the first attempt.
 */
function startScreen(load: () => Promise<void>): Screen {
  const view = { replaceRoute: jest.fn() };
  const screen = new MainScreen(view.replaceRoute);
  const loadMock = jest.fn(load);
  jest.spyOn(screen, 'getRemoteConfig').mockImplementation(loadMock);
  screen.attach();
  return { screen, view, load: loadMock };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Static, so a test whose load fails would otherwise leave the following ones without their
  // retry.
  MainScreen.retryAvailable = true;
  // The reset also drops one-time answers an earlier test queued but did not use.
  connectivity.mockReset();
  connectivity.mockResolvedValue('wifi');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a successful load hands over to "/findscreen" 3500 ms later', async () => {
  // The load takes 500 ms, so the hand-over is due at 500 + 3500 = 4000 ms. The steps of 3499 and
  // 1 below pin it to the millisecond.
  const { view, load } = startScreen(() => new Promise((resolve) => setTimeout(resolve, 500)));
  await jest.advanceTimersByTimeAsync(500);
  expect(load).toHaveBeenCalledTimes(1);
  expect(processSettings.analyticsPrefix).toBe('AND');
  expect(MainScreen.prefs).toBe(processSettings.prefs);

  await jest.advanceTimersByTimeAsync(3499);
  expect(view.replaceRoute).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(view.replaceRoute).toHaveBeenCalledTimes(1);
  expect(view.replaceRoute).toHaveBeenCalledWith('/findscreen');
});

test('two failed loads hand over at once after the second, with no third attempt', async () => {
  const { view, load } = startScreen(() => Promise.reject(new Error('offline')));
  // Advancing by 0 still lets settled promises continue, so both attempts and the hand-over must
  // fit in without any delay between them.
  await jest.advanceTimersByTimeAsync(0);
  expect(load).toHaveBeenCalledTimes(2);
  expect(view.replaceRoute).toHaveBeenCalledWith('/findscreen');
  expect(console.log).toHaveBeenCalledWith('initConfig Exception Error: offline');

  // Long enough for a late third attempt, or a second hand-over 3500 ms after the first, to show
  // up.
  await jest.advanceTimersByTimeAsync(20_000);
  expect(load).toHaveBeenCalledTimes(2);
  expect(view.replaceRoute).toHaveBeenCalledTimes(1);
});

test('the retry is spent once per launch', async () => {
  // This first screen uses up the retry shared through the class, so the second one gets a single
  // attempt.
  startScreen(() => Promise.reject(new Error('offline')));
  await jest.advanceTimersByTimeAsync(0);
  const second = startScreen(() => Promise.reject(new Error('offline')));
  await jest.advanceTimersByTimeAsync(0);
  expect(second.load).toHaveBeenCalledTimes(1);
});

test('a screen left before the hand-over navigates nowhere', async () => {
  const { screen, view } = startScreen(() => Promise.resolve());
  // The load has already succeeded here, which puts the dispose inside the 3500 ms wait before the
  // hand-over.
  await jest.advanceTimersByTimeAsync(1000);
  screen.dispose();
  await jest.advanceTimersByTimeAsync(10_000);
  expect(view.replaceRoute).not.toHaveBeenCalled();
});

test('a screen left before the load starts loads nothing', async () => {
  connectivity.mockResolvedValueOnce('none');
  const { screen, load } = startScreen(() => Promise.resolve());
  // Disposed in the same turn as attach, before the connectivity answer can arrive. The later
  // answers are 'wifi', so a sequence still running would load within the 5 s.
  screen.dispose();
  await jest.advanceTimersByTimeAsync(5000);
  expect(load).not.toHaveBeenCalled();
});

test('without a connection the notice shows and the load waits for one, asking every 300 ms', async () => {
  // The two queued answers are used first, then the default 'wifi' lets the load go: three checks
  // in all.
  connectivity.mockResolvedValueOnce('none').mockResolvedValueOnce('none');
  const { screen, load } = startScreen(() => Promise.resolve());
  await jest.advanceTimersByTimeAsync(0);
  expect(screen.getSnapshot().noInternetNotices).toBe(1);
  expect(load).not.toHaveBeenCalled();

  await jest.advanceTimersByTimeAsync(300);
  expect(connectivity).toHaveBeenCalledTimes(3);
  expect(load).toHaveBeenCalledTimes(1);
});

test('the entrance fades in after the first frame and out 3 s later', async () => {
  // A load that never settles keeps the retry and the hand-over out of the way, leaving just the
  // entrance to observe.
  const { screen } = startScreen(() => new Promise(() => {}));
  await jest.advanceTimersByTimeAsync(0);
  expect(screen.getSnapshot()).toMatchObject({ opacity: 1, isAnimating: true });
  // Still visible at 2990 ms and gone at 3000, so the fade-out is held to within 10 ms.
  await jest.advanceTimersByTimeAsync(2990);
  expect(screen.getSnapshot()).toMatchObject({ opacity: 1, isAnimating: true });
  await jest.advanceTimersByTimeAsync(10);
  expect(screen.getSnapshot()).toMatchObject({ opacity: 0, isAnimating: false });
});

test('a store that never opens leaves a working in-memory store for the screens after', async () => {
  // An earlier test may have left an open store in this static field; without one the screen has
  // to ask Prefs.getInstance.
  MainScreen.prefs = null;
  const open = jest.spyOn(Prefs, 'getInstance').mockRejectedValue(new Error('storage disabled'));
  const { view, load } = startScreen(() => Promise.resolve());
  await jest.advanceTimersByTimeAsync(0);
  // Opening the store is part of each attempt. It fails in the first and in the retry, so the load
  // is not reached, yet the hand-over still happens.
  expect(open).toHaveBeenCalledTimes(2);
  expect(load).not.toHaveBeenCalled();
  expect(view.replaceRoute).toHaveBeenCalledWith('/findscreen');

  // Writing and reading back shows that the replacement store keeps values, not merely that one
  // exists.
  await processSettings.prefs.setInt('rate_counter', 1);
  expect(processSettings.prefs.getInt('rate_counter')).toBe(1);
});

test('attached again after a remount, the screen still loads and hands over once', async () => {
  const { screen, view, load } = startScreen(() => Promise.resolve());
  // React's strict mode mounts, unmounts and mounts again in the same way. The second attach must
  // bring the screen back to life while the first run stays dead, or the load would run twice.
  screen.dispose();
  screen.attach();
  await jest.advanceTimersByTimeAsync(4000);
  expect(load).toHaveBeenCalledTimes(1);
  expect(view.replaceRoute).toHaveBeenCalledTimes(1);
});
