// The app from the results of a search to the rating prompt its leave may open, with the
// store review, the store page launcher and analytics replaced. Import it before the modules it
// replaces.
import { RemoteSettings, remoteSettings } from '@mirrova/protocol';
import * as Linking from 'expo-linking';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as StoreReview from 'expo-store-review';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';

import RateRoute from '@/app/rate';
import {
  type LocalizationContext,
  LocalizationReactContext,
  MyLocalizations,
} from '@/localization/localizationManager';
import { processSettings } from '@/settings/processSettings';
import { navigator } from '@/navigation/navigator';
import { logEvent } from '@/platform/analytics';
import { addBackInterceptor, removeAllBackInterceptors } from '@/platform/backHandler';
import { ToastHost } from '@/platform/toast';

import { isShowReviewDialogCounter } from '../isShowReviewDialogCounter';
import { freshPrefs } from './freshPrefs';

// Firebase and the Android store/launcher cannot run here.
jest.mock('@/platform/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(),
}));
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  canOpenURL: jest.fn(),
  openURL: jest.fn(),
}));

export const isAvailableAsync = jest.mocked(StoreReview.isAvailableAsync);
export const requestReview = jest.mocked(StoreReview.requestReview);
export const canOpenURL = jest.mocked(Linking.canOpenURL);
export const openURL = jest.mocked(Linking.openURL);
export const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);

export const THANKS = 'Thanks for your feedback';
// Each star owns 45 + 2 × 4 points of its row.
const centreOfStar = (star: number) => (star - 0.5) * 53;

export const twoStep = { isSingleDialogAndroid: false };
export const single = { isSingleDialogAndroid: true, isNoPriceAndroid2: true };

function contextFor(languageCode: string): LocalizationContext {
  return { localizations: new MyLocalizations({ languageCode }), languageCode };
}

let context = contextFor('en');

/** The language the app renders and the prompt speaks, English unless a test says otherwise. */
export function speak(languageCode: string) {
  context = contextFor(languageCode);
}

function renderApp() {
  const result = renderRouter(
    {
      _layout: () => (
        <LocalizationReactContext.Provider value={context}>
          <Stack screenOptions={{ headerShown: false }}>
            <Stack.Screen name="rate" options={{ presentation: 'transparentModal' }} />
          </Stack>
          {/* As in the app's frame: a toast needs its host. */}
          <ToastHost />
        </LocalizationReactContext.Provider>
      ),
      index: () => <Text>start</Text>,
      findscreen: () => <Text>selection</Text>,
      searchusers: () => <Text>results</Text>,
      rate: RateRoute,
    },
    { initialUrl: '/' },
  );
  // The router's test render switches to fake timers; the flows wait on real storage and launches.
  jest.useRealTimers();
  return result;
}

type StackState = { routes: { name: string; state?: StackState }[] };

export function routeNames(result: ReturnType<typeof renderApp>): string[] {
  let state = result.getRouterState() as StackState | undefined;
  while (state && state.routes.length === 1 && state.routes[0].state) state = state.routes[0].state;
  return (state?.routes ?? []).map((route) => route.name);
}

export function events(): string[] {
  return jest.mocked(logEvent).mock.calls.map(([name]) => name);
}

export function toasts(): string[] {
  return toast.mock.calls.map(([options]) => options.text1 ?? '');
}

/** Lets awaited writes, launches and navigations run to their end. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

export function tapStar(star: number) {
  const bar = screen.getByTestId('rating-bar');
  fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: centreOfStar(star) } });
  fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: centreOfStar(star) } });
}

/** The app at the results of a search, with the search screen's back handler registered. */
export async function openResults() {
  const result = renderApp();
  act(() => navigator.replace('/findscreen'));
  act(() => navigator.push('/searchusers', 'file:///photo.jpg'));
  addBackInterceptor(() => false);
  return result;
}

/** One leave of the search screen that the schedule turns into a prompt. */
export function leaveResults(): boolean {
  let opened = false;
  act(() => {
    opened = isShowReviewDialogCounter(context);
  });
  return opened;
}

/** The prompt that a leave of the results opens with `switches` in the remote configuration. */
export async function openPrompt(switches: Partial<RemoteSettings>) {
  Object.assign(remoteSettings, switches);
  const result = await openResults();
  leaveResults();
  await settle();
  return result;
}

/**
 * Before each test of the file: no remote configuration but a prompt due at the next leave, an
 * empty store, English, and a review and store page that are there.
 */
export function preparePromptApp() {
  beforeEach(async () => {
    jest.clearAllMocks();
    navigator.reset();
    removeAllBackInterceptors();
    speak('en');
    Object.assign(remoteSettings, new RemoteSettings());
    processSettings.analyticsPrefix = 'AND';
    // The next leave is the first moment to ask.
    remoteSettings.reviewCountAndroid = 1;
    await freshPrefs();
    isAvailableAsync.mockResolvedValue(true);
    requestReview.mockResolvedValue(undefined);
    canOpenURL.mockResolvedValue(true);
    openURL.mockResolvedValue(true);
  });
}
