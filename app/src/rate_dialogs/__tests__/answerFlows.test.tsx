// Each way through the rating prompt, from the leave that opens it to what is stored.
import {
  events,
  leaveResults,
  openResults,
  openURL,
  preparePromptApp,
  requestReview,
  routeNames,
  settle,
  single,
  tapStar,
  THANKS,
  toast,
  toasts,
  twoStep,
} from '../testing/promptApp';

import { RemoteSettings, remoteSettings } from '@mirrova/protocol';
import { fireEvent, screen } from 'expo-router/testing-library';

import { buildSettings } from '@/settings/buildSettings';
import { hasBackInterceptors } from '@/platform/backHandler';

import { reopenPrefs } from '../testing/freshPrefs';

preparePromptApp();

/**
 * One way through the prompt: the remote switches to set, the answer to give, and everything that
 * must be observable afterwards.
 */
type Flow = {
  name: string;
  switches: Partial<RemoteSettings>;
  answer: () => void;
  /**
   * Full names in the order logged, prefix included: "AND" and the suffix "_pre_rate_like" give
   * "AND_pre_rate_like".
   */
  events: string[];
  toasts: string[];
  /**
   * Null means the flag was never written, which is what each outcome other than five stars
   * expects.
   */
  rated: boolean | null;
  /**
   * Route names from the bottom of the stack to the top. An ended prompt has been replaced by
   * "findscreen", so "rate" must not remain.
   */
  stack: string[];
  /**
   * Whether the store's review sheet is requested, exactly once; storePage does the same for the
   * store's URL.
   */
  review: boolean;
  storePage: boolean;
};

const flows: Flow[] = [
  {
    name: 'two steps: "Yes", then three stars',
    switches: twoStep,
    // "Yes" pops the question and pushes the star dialog, and the stars can be tapped without
    // settling in between.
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
    // "No" gets the same thanks toast as one to four stars, though no rating was given.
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
    // A refusal shows no toast, unlike "No" to the question.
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
    // Five stars are the one rating without a thanks toast, since the store page opens instead.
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
    // The flag is stored here too: it depends on the five stars, not on which way the store is
    // reached.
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
    // The question is popped and no star dialog is pushed, so the stack ends at the results, with
    // no selection screen on top.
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
    // Nothing to press, as no dialog opens. With no "rate" route on the stack, the replace hits
    // the results screen itself, which is why "searchusers" is gone from the expected stack.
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
  // The switches go onto the shared settings object before the results open, so they are in place
  // when the leave reads them.
  Object.assign(remoteSettings, flow.switches);
  const result = await openResults();

  expect(leaveResults()).toBe(true);
  // Lets the prompt appear before it is answered; the second settle lets the answer's storage
  // write and navigation finish before the checks.
  await settle();
  flow.answer();
  await settle();

  expect(events()).toEqual(flow.events);
  expect(toasts()).toEqual(flow.toasts);
  expect(routeNames(result)).toEqual(flow.stack);
  // Whichever way the prompt ends, a back interceptor left behind would still act on the screen
  // that follows.
  expect(hasBackInterceptors()).toBe(false);
  expect(requestReview).toHaveBeenCalledTimes(flow.review ? 1 : 0);
  expect(openURL.mock.calls).toEqual(flow.storePage ? [[buildSettings.storePageUrl]] : []);
  // The facility's own look (the library's info toast), long, at the bottom.
  for (const [{ type, position, visibilityTime }] of toast.mock.calls) {
    expect({ type, position, visibilityTime }).toEqual({
      type: 'info',
      position: 'bottom',
      visibilityTime: 3500,
    });
  }

  // Checks the reopened preferences and not the live ones, so a value that only reached the
  // in-memory view would not pass. The counter is 1 because each flow leaves the results once and
  // no answer changes the count.
  const stored = await reopenPrefs();
  expect(stored.getBool('rate')).toBe(flow.rated);
  expect(stored.getInt('rate_counter')).toBe(1);
});
