/*
 * Drives the rating prompts from a leave of the search results to the final route stack, through
 * the real "rate" route and a reopened preference store. In a test openResults builds the stack,
 * leaveResults runs the exit hook and settle drains pending work; then buttons or stars are
 * pressed, and the mocks, router state and storage are read back. The tests share remoteSettings,
 * processSettings and the module's context, which beforeEach puts back, so a test sets its own
 * values after that and before the leave. The table covers the ordinary answers, the separate
 * tests slow or failing steps, a later schedule moment and another language.
 */
import { RemoteSettings, remoteSettings } from '@mirrova/protocol';
import AsyncStorage from '@react-native-async-storage/async-storage';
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
import { buildSettings } from '@/settings/buildSettings';
import { processSettings } from '@/settings/processSettings';
import { navigator } from '@/navigation/navigator';
import { logEvent } from '@/platform/analytics';
import {
  addBackInterceptor,
  hasBackInterceptors,
  removeAllBackInterceptors,
} from '@/platform/backHandler';

import { isShowReviewDialogCounter } from '../isShowReviewDialogCounter';
import { freshPrefs, reopenPrefs } from '../testing/freshPrefs';

// Firebase and the Android store/launcher cannot run here.
jest.mock('@/platform/analytics', () => ({ logEvent: jest.fn() }));
// Jest hoists these factories above the imports, so the code under test receives the mocks. They
// return undefined until beforeEach gives them results.
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(),
}));
// Just the two launch calls are replaced; the rest of expo-linking stays real for other code that
// imports it.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  canOpenURL: jest.fn(),
  openURL: jest.fn(),
}));

const isAvailableAsync = jest.mocked(StoreReview.isAvailableAsync);
const requestReview = jest.mocked(StoreReview.requestReview);
const canOpenURL = jest.mocked(Linking.canOpenURL);
const openURL = jest.mocked(Linking.openURL);
/**
 * Installed once for the whole file: clearAllMocks empties the recorded calls but keeps this
 * silent implementation.
 */
const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);

const THANKS = 'Thanks for your feedback';
// Each star owns 45 + 2 × 4 points of its row.
const centreOfStar = (star: number) => (star - 0.5) * 53;

function contextFor(languageCode: string): LocalizationContext {
  return { localizations: new MyLocalizations({ languageCode }), languageCode };
}

/**
 * Read at two moments, by the layout when it renders and by leaveResults when it runs. A test that
 * changes the language does so before openResults, so that both see the same one.
 */
let context = contextFor('en');

function renderApp() {
  const result = renderRouter(
    {
      _layout: () => (
        <LocalizationReactContext.Provider value={context}>
          <Stack screenOptions={{ headerShown: false }}>
            <Stack.Screen name="rate" options={{ presentation: 'transparentModal' }} />
          </Stack>
        </LocalizationReactContext.Provider>
      ),
      // Plain texts are enough around the prompt, because the tests look at route names; "rate"
      // alone is the real component.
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

/**
 * Steps down while a navigator holds a single route with a nested state, then lists the level it
 * stopped at, bottom of the stack first. A root whose one route nests findscreen and searchusers
 * gives ['findscreen', 'searchusers']; no state at all gives [].
 */
function routeNames(result: ReturnType<typeof renderApp>): string[] {
  let state = result.getRouterState() as StackState | undefined;
  while (state && state.routes.length === 1 && state.routes[0].state) state = state.routes[0].state;
  return (state?.routes ?? []).map((route) => route.name);
}

/**
 * Names in call order, without further arguments, so comparing the whole list also catches an
 * extra or doubled event.
 */
function events(): string[] {
  return jest.mocked(logEvent).mock.calls.map(([name]) => name);
}

function toasts(): string[] {
  return toast.mock.calls.map(([options]) => options.text1 ?? '');
}

/** Lets awaited writes, launches and navigations run to their end. */
async function settle() {
  await act(async () => {
    // Each turn lets the promise callbacks queued so far finish; several are needed for chains
    // such as a write, then a launch, then a navigation. This relies on the real timers renderApp
    // restores: with a faked setImmediate the wait would hang.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * A touch and its release at the same x. Star 3 gives (3 - 0.5) × 53 = 132.5, the middle of its
 * span from 106 to 159.
 */
function tapStar(star: number) {
  const bar = screen.getByTestId('rating-bar');
  fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: centreOfStar(star) } });
  fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: centreOfStar(star) } });
}

/** The app at the results of a search, with the search screen's back handler registered. */
async function openResults() {
  const result = renderApp();
  // Replacing drops the start route, so after the push the stack is ['findscreen', 'searchusers'],
  // the base of the stacks expected below.
  act(() => navigator.replace('/findscreen'));
  act(() => navigator.push('/searchusers', 'file:///photo.jpg'));
  // Gives the flows something to remove; without it hasBackInterceptors() could be false from the
  // start and the later checks would prove little.
  addBackInterceptor(() => false);
  return result;
}

/** One leave of the search screen that the schedule turns into a prompt. */
function leaveResults(): boolean {
  // The result of act is not the callback's value, so the hook's answer is carried out in this
  // variable. It is false when the exit goes on without a prompt.
  let opened = false;
  act(() => {
    opened = isShowReviewDialogCounter(context);
  });
  return opened;
}

beforeEach(async () => {
  jest.clearAllMocks();
  navigator.reset();
  removeAllBackInterceptors();
  context = contextFor('en');
  // Copied into the existing object, since other modules hold a reference to it. It must come
  // before reviewCountAndroid is set, or the default would overwrite the 1.
  Object.assign(remoteSettings, new RemoteSettings());
  processSettings.analyticsPrefix = 'AND';
  // The next leave is the first moment to ask.
  remoteSettings.reviewCountAndroid = 1;
  // The empty store makes the count start at 0, so the first leave raises it to 1 and meets
  // reviewCountAndroid.
  await freshPrefs();
  // Set anew for each test: clearing the mocks keeps their implementations, so a false from one
  // test would otherwise carry over to the next.
  isAvailableAsync.mockResolvedValue(true);
  requestReview.mockResolvedValue(undefined);
  canOpenURL.mockResolvedValue(true);
  openURL.mockResolvedValue(true);
});

const twoStep = { isSingleDialogAndroid: false };
/**
 * Both switches are needed to see the single dialog; with isNoPriceAndroid2 false the flow skips
 * it, as the last row of the table shows.
 */
const single = { isSingleDialogAndroid: true, isNoPriceAndroid2: true };

/**
 * One row: switches laid over the defaults, the user's answer, and what must be observable once it
 * has settled.
 */
type Flow = {
  name: string;
  switches: Partial<RemoteSettings>;
  answer: () => void;
  events: string[];
  toasts: string[];
  /**
   * Null means the key was never written, which is not the same as a stored false.
   */
  rated: boolean | null;
  /**
   * Bottom of the stack first. In ['findscreen', 'searchusers', 'findscreen'] the last entry
   * stands where "rate" was.
   */
  stack: string[];
  review: boolean;
  storePage: boolean;
};

/**
 * Across the rows, "No" or a low rating thanks the user and stores no flag, "No thanks" closes
 * without a toast, and five stars store true and lead on to the store page or the review.
 */
const flows: Flow[] = [
  {
    name: 'two steps: "Yes", then three stars',
    switches: twoStep,
    // There is no settle between the two taps, so the star row must be on screen as soon as the
    // press of "Yes" returns.
    answer: () => {
      fireEvent.press(screen.getByText('Yes'));
      tapStar(3);
    },
    events: ['AND_rate_app_show', 'AND_pre_rate_like', 'AND_rate_app_star_3'],
    toasts: [THANKS],
    rated: null,
    stack: ['findscreen', 'searchusers', 'findscreen'],
    review: false,
    storePage: false,
  },
  {
    name: 'two steps: "No"',
    switches: twoStep,
    answer: () => fireEvent.press(screen.getByText('No')),
    events: ['AND_rate_app_show', 'AND_pre_rate_not_like'],
    toasts: [THANKS],
    rated: null,
    stack: ['findscreen', 'searchusers', 'findscreen'],
    review: false,
    storePage: false,
  },
  {
    name: 'two steps: "Yes", then "No thanks"',
    switches: twoStep,
    answer: () => {
      fireEvent.press(screen.getByText('Yes'));
      fireEvent.press(screen.getByText('No thanks'));
    },
    events: ['AND_rate_app_show', 'AND_pre_rate_like', 'AND_rate_app_no_thanks'],
    toasts: [],
    rated: null,
    stack: ['findscreen', 'searchusers', 'findscreen'],
    review: false,
    storePage: false,
  },
  {
    name: 'two steps: "Yes", then five stars open the store page',
    switches: twoStep,
    answer: () => {
      fireEvent.press(screen.getByText('Yes'));
      tapStar(5);
    },
    events: ['AND_rate_app_show', 'AND_pre_rate_like', 'AND_rate_app_star_5'],
    toasts: [],
    rated: true,
    stack: ['findscreen', 'searchusers', 'findscreen'],
    review: false,
    storePage: true,
  },
  {
    name: 'two steps: five stars ask for the in-app review instead of the page',
    switches: { ...twoStep, isInAppReviewInsteadUrlAndroid: true },
    // Same events and stored flag as the row above; the difference is requestReview in place of
    // openURL.
    answer: () => {
      fireEvent.press(screen.getByText('Yes'));
      tapStar(5);
    },
    events: ['AND_rate_app_show', 'AND_pre_rate_like', 'AND_rate_app_star_5'],
    toasts: [],
    rated: true,
    stack: ['findscreen', 'searchusers', 'findscreen'],
    review: true,
    storePage: false,
  },
  {
    name: 'two steps with in-app review: "Yes" asks for the review and stays on the results',
    switches: { ...twoStep, isInAppReviewAndroid: true },
    // The review comes at "Yes", so there is no star step and no stored flag, and the dialog
    // closes back to searchusers instead of moving on to findscreen.
    answer: () => fireEvent.press(screen.getByText('Yes')),
    events: ['AND_rate_app_show', 'AND_pre_rate_like'],
    toasts: [],
    rated: null,
    stack: ['findscreen', 'searchusers'],
    review: true,
    storePage: false,
  },
  {
    name: 'single dialog: two stars',
    switches: single,
    answer: () => tapStar(2),
    events: ['AND_rate_app_show', 'AND_rate_app_star_2'],
    toasts: [THANKS],
    rated: null,
    stack: ['findscreen', 'searchusers', 'findscreen'],
    review: false,
    storePage: false,
  },
  {
    name: 'single dialog: "No thanks"',
    switches: single,
    answer: () => fireEvent.press(screen.getByText('No thanks')),
    events: ['AND_rate_app_show', 'AND_rate_app_no_thanks'],
    toasts: [],
    rated: null,
    stack: ['findscreen', 'searchusers', 'findscreen'],
    review: false,
    storePage: false,
  },
  {
    name: 'single dialog: five stars open the store page',
    switches: single,
    answer: () => tapStar(5),
    events: ['AND_rate_app_show', 'AND_rate_app_star_5'],
    toasts: [],
    rated: true,
    stack: ['findscreen', 'searchusers', 'findscreen'],
    review: false,
    storePage: true,
  },
  {
    name: 'single flow without the dialog: the review at once, the selection screen on top',
    switches: { isSingleDialogAndroid: true, isNoPriceAndroid2: false },
    // No dialog opens, so there is nothing to press. Here findscreen replaces searchusers itself,
    // which leaves two entries and not three.
    answer: () => undefined,
    events: ['AND_rate_app_show'],
    toasts: [],
    rated: null,
    stack: ['findscreen', 'findscreen'],
    review: true,
    storePage: false,
  },
];

it.each(flows)('$name', async (flow) => {
  Object.assign(remoteSettings, flow.switches);
  const result = await openResults();

  expect(leaveResults()).toBe(true);
  // The dialog has to be rendered before the answer looks up its buttons; the second settle lets
  // the answer's writes and launches end before the checks.
  await settle();
  flow.answer();
  await settle();

  expect(events()).toEqual(flow.events);
  expect(toasts()).toEqual(flow.toasts);
  expect(routeNames(result)).toEqual(flow.stack);
  expect(hasBackInterceptors()).toBe(false);
  expect(requestReview).toHaveBeenCalledTimes(flow.review ? 1 : 0);
  // Comparing the whole call list checks the address and also that the page was opened just once.
  expect(openURL.mock.calls).toEqual(flow.storePage ? [[buildSettings.storePageUrl]] : []);
  // The facility's own look (the library's info toast), long, at the bottom.
  for (const [{ type, position, visibilityTime }] of toast.mock.calls) {
    expect({ type, position, visibilityTime }).toEqual({
      type: 'info',
      position: 'bottom',
      visibilityTime: 3500,
    });
  }

  // Reading through a new instance proves the values reached storage and were not merely held in
  // memory.
  const stored = await reopenPrefs();
  expect(stored.getBool('rate')).toBe(flow.rated);
  // One leave counts once, and the answer does not touch the counter.
  expect(stored.getInt('rate_counter')).toBe(1);
});

it('five stars store "rate" on storage before the store page is asked for', async () => {
  Object.assign(remoteSettings, single);
  const result = await openResults();
  leaveResults();
  await settle();

  // Will hold the resolver of the blocked write, so the test decides when storage answers.
  let land: () => void = () => undefined;
  // The store's mock write is a jest.fn already: hold only the next call, keep its own for the rest.
  jest
    .mocked(AsyncStorage.setItem)
    .mockImplementationOnce(() => new Promise<void>((resolve) => (land = resolve)));
  // The counter's write finished during the settle above, so the held setItem call is the one
  // these five stars cause.
  tapStar(5);
  await settle();
  // With the write pending neither the launch nor the navigation may start, so the dialog is still
  // on top.
  expect(canOpenURL).not.toHaveBeenCalled();
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'rate']);

  // A second answer while the first is on its way is not taken.
  fireEvent.press(screen.getByText('No thanks'));
  land();
  await settle();

  expect(openURL.mock.calls).toEqual([[buildSettings.storePageUrl]]);
  // No "no_thanks" event appears, which shows the second answer was dropped and not merely
  // delayed.
  expect(events()).toEqual(['AND_rate_app_show', 'AND_rate_app_star_5']);
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'findscreen']);
});

it('five stars when the store page cannot open: stored, the dialog stays, "No thanks" closes it', async () => {
  Object.assign(remoteSettings, single);
  // Makes launchStorePage reject before it gets to openURL, since its first condition already
  // fails.
  canOpenURL.mockResolvedValue(false);
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const result = await openResults();
  leaveResults();
  await settle();

  tapStar(5);
  await settle();
  expect(log).toHaveBeenCalledWith(
    'launchStorePage error: ',
    new Error(`Could not launch ${buildSettings.storePageUrl}`),
  );
  expect(openURL).not.toHaveBeenCalled();
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'rate']);
  // The failed launch leaves the chosen rating visible, and the back handler stays registered
  // while the dialog is open.
  expect(screen.getAllByTestId('star-filled')).toHaveLength(5);
  expect(hasBackInterceptors()).toBe(true);
  expect(toasts()).toEqual([]);
  // The flag is written before the launch is tried, so it is true even though no page opened.
  expect((await reopenPrefs()).getBool('rate')).toBe(true);

  fireEvent.press(screen.getByText('No thanks'));
  await settle();
  // Unlike during a pending write, a further answer is accepted here, because the first one has
  // ended with its error.
  expect(events()).toEqual(['AND_rate_app_show', 'AND_rate_app_star_5', 'AND_rate_app_no_thanks']);
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'findscreen']);
  expect(hasBackInterceptors()).toBe(false);
  log.mockRestore();
});

it('with no remote configuration the ninth leave asks for the review and shows the selection screen', async () => {
  Object.assign(remoteSettings, new RemoteSettings());
  // Starting at 7, the first leave makes 8 and stays quiet; the second makes 9, the built-in first
  // moment.
  await freshPrefs({ count: 7 });
  const result = await openResults();

  expect(leaveResults()).toBe(false);
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers']);
  expect(leaveResults()).toBe(true);
  await settle();

  expect(isAvailableAsync).toHaveBeenCalledTimes(1);
  expect(requestReview).toHaveBeenCalledTimes(1);
  expect(routeNames(result)).toEqual(['findscreen', 'findscreen']);
  // No barrier means no dialog was shown on the way to the review.
  expect(screen.queryByTestId('dialog-barrier')).toBeNull();
  expect(hasBackInterceptors()).toBe(false);
  expect(events()).toEqual(['AND_rate_app_show']);
  const stored = await reopenPrefs();
  expect(stored.getInt('rate_counter')).toBe(9);
  expect(stored.getBool('rate')).toBeNull();
});

it('a store that cannot be read lets the exit go on without a prompt', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const broken = new Error('store closed');
  // The prototype is the real store, so other methods still work while the own getInt throws. The
  // error reaches the hook's catch, which logs it and returns false.
  processSettings.prefs = Object.assign(Object.create(await reopenPrefs()), {
    getInt: () => {
      throw broken;
    },
  });
  const result = await openResults();

  expect(leaveResults()).toBe(false);
  expect(log).toHaveBeenCalledWith('isShowReviewDialogCounter error: ', broken);
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers']);
  // The show event is logged after the schedule's decision, so a failed read must leave no event.
  expect(events()).toEqual([]);
  log.mockRestore();
});

it('an unavailable in-app review is skipped without the store page', async () => {
  isAvailableAsync.mockResolvedValue(false);
  const result = await openResults();
  leaveResults();
  await settle();

  expect(requestReview).not.toHaveBeenCalled();
  expect(canOpenURL).not.toHaveBeenCalled();
  // The exit still completes: the selection screen replaces the results even though no review was
  // asked for.
  expect(routeNames(result)).toEqual(['findscreen', 'findscreen']);
});

it('a tap outside a prompt leaves it open', async () => {
  Object.assign(remoteSettings, twoStep);
  const result = await openResults();
  leaveResults();
  await settle();

  fireEvent.press(screen.getByTestId('dialog-barrier'));
  await settle();
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'rate']);
  expect(screen.getByText('Do you enjoy?')).toBeTruthy();
  expect(events()).toEqual(['AND_rate_app_show']);
});

it('asks the pre-rate question in Russian', async () => {
  Object.assign(remoteSettings, twoStep);
  // Set before openResults, because the layout hands over the context it finds when it renders.
  context = contextFor('ru');
  await openResults();
  leaveResults();
  await settle();

  expect(screen.getByText('Вам понравилось наше приложение?')).toBeTruthy();
  expect(screen.getByText('Нет')).toBeTruthy();
  expect(screen.getByText('Да')).toBeTruthy();
  fireEvent.press(screen.getByText('Нет'));
  await settle();
  // The thanks must follow the prompt's language too, not just the question and its buttons.
  expect(toasts()).toEqual(['Спасибо за вашу оценку']);
});
