// The browser's back and forward buttons on the search screen, beside the bar's arrow: each
// leave is the exit procedure (counted, maybe a prompt), on an idle and on a throttled CPU.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectSelection,
  FACE_PHOTO,
  inJourneyBrowser,
  openApp,
  pageErrors,
  pause,
  pickFromGallery,
  screenshots,
  shown,
  type Step,
} from './journeySteps';
import {
  loggedEvents,
  serveTestProject,
  storedValue,
  servePromptBuilds,
  type PromptBuilds,
} from './testProject';

/** A prompt at every leave; "Yes" asks for the store's review sheet, no star dialog. */
const PROMPT_AT_EVERY_LEAVE: Record<string, string> = {
  serverIP: '127.0.0.1',
  is54321LockedAndroid: 'false',
  reviewCountAndroid: '1',
  rateReminderNumberAndroid: '1',
  isNoPriceAndroid2: 'false',
  isInAppReviewAndroid: 'true',
  isInAppReviewInsteadUrlAndroid: 'false',
  isSingleDialogAndroid: 'false',
};

// The page's main thread at full speed and four times slower (a busy phone).
const CPU_RATES = [1, 4];

let builds: PromptBuilds;

before(async () => {
  builds = await servePromptBuilds();
});

after(() => builds?.close());

async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function waitForResults(page: Page): Promise<void> {
  await shown(page, 'celebrity-card').first().waitFor({ timeout: 90_000 });
}

async function waitForProgress(page: Page): Promise<void> {
  await shown(page, 'progress-view').waitFor({ timeout: 30_000 });
}

/** Waits until the stored exit count reads `count`. */
async function expectExitCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (expected) => window.localStorage.getItem('mirrova.rate_counter') === expected,
    String(count),
    { timeout: 20_000 },
  );
}

/**
 * The search screen stays away: past the time its results would have shown (7.1 s after the
 * progress view opened, much later on a throttled CPU) no "Your Matches" comes back on top.
 */
async function expectNoSearchScreen(page: Page, rate: number): Promise<void> {
  for (let second = 0; second < 10 * rate; second++) {
    assert.equal(await shown(page, 'search-screen').count(), 0, `search screen at ${second} s`);
    await pause(page, 1000);
  }
}

type Case = {
  name: string;
  /** The test build with a prompt at every leave, or the default build (a prompt at the ninth). */
  promptAtEveryLeave: boolean;
  steps: (page: Page, shot: Step, rate: number) => Promise<void>;
};

async function search(page: Page): Promise<void> {
  await pickFromGallery(page, FACE_PHOTO);
  await waitForResults(page);
}

function promptShows(page: Page, count: number) {
  return async () => {
    await shown(page, 'pre-rate-dialog').waitFor({ timeout: 20_000 });
    await expectExitCount(page, count);
    const shows = (await loggedEvents(page)).filter((name) => name === 'AND_rate_app_show');
    assert.equal(shows.length, count);
  };
}

const CASES: Case[] = [
  {
    name: 'back on the results leaves like the arrow, counted',
    promptAtEveryLeave: false,
    steps: async (page, shot) => {
      await search(page);
      await shot('results');
      await page.goBack();
      await expectSelection(page, 'M', 'musicians');
      await expectExitCount(page, 1);
      // The arrow after it counts the same.
      await search(page);
      await shown(page, 'results-back').click();
      await expectSelection(page, 'M', 'musicians');
      await expectExitCount(page, 2);
      await shot('after-back');
    },
  },
  {
    name: 'forward to a left search, whose photo is gone, returns to the selection',
    promptAtEveryLeave: false,
    steps: async (page, shot) => {
      await search(page);
      await shown(page, 'results-back').click();
      await expectSelection(page, 'M', 'musicians');
      await page.goForward();
      await expectSelection(page, 'M', 'musicians');
      await pause(page, 1000);
      assert.equal(await shown(page, 'search-screen').count(), 0);
      await expectExitCount(page, 1);
      await shot('after-forward');
    },
  },
  {
    name: 'back during the wait right after the arrow leaves, counted, for good',
    promptAtEveryLeave: false,
    steps: async (page, shot, rate) => {
      await search(page);
      await shown(page, 'results-back').click();
      await expectSelection(page, 'M', 'musicians');
      await expectExitCount(page, 1);
      await pickFromGallery(page, FACE_PHOTO);
      await waitForProgress(page);
      await shot('progress');
      await page.goBack();
      await expectSelection(page, 'M', 'musicians');
      await expectExitCount(page, 2);
      await expectNoSearchScreen(page, rate);
      await expectExitCount(page, 2);
      await shot('after-back-in-wait');
    },
  },
  {
    name: 'back on the results with a prompt due shows it over them',
    promptAtEveryLeave: true,
    steps: async (page, shot) => {
      await search(page);
      await page.goBack();
      await promptShows(page, 1)();
      assert.ok((await shown(page, 'celebrity-card').count()) > 0, 'the results beneath');
      await pause(page, 600);
      await shot('prompt-over-results');
      await shown(page, 'pre-rate-dialog').getByText('No', { exact: true }).click();
      await expectSelection(page, 'F', 'musicians');
      await expectExitCount(page, 1);
    },
  },
  {
    name: 'back during the wait with a prompt due leaves the results under it',
    promptAtEveryLeave: true,
    steps: async (page, shot) => {
      await pickFromGallery(page, FACE_PHOTO);
      await waitForProgress(page);
      await page.goBack();
      await promptShows(page, 1)();
      await shot('prompt-in-wait');
      // "Yes" asks for the store's review sheet and leaves the user where they were.
      await shown(page, 'pre-rate-dialog').getByText('Yes', { exact: true }).click();
      await waitForResults(page);
      await shown(page, 'results-list').waitFor();
      assert.equal(await shown(page, 'progress-view').count(), 0);
      assert.equal(await shown(page, 'pre-rate-dialog').count(), 0);
      await pause(page, 900);
      await shot('results-after-yes');
      await expectExitCount(page, 1);
    },
  },
];

// Two browsers at a time: each case runs whole searches, some on a throttled CPU.
describe('the browser history on the search screen', { concurrency: 2 }, () => {
  for (const rate of CPU_RATES) {
    for (const [index, row] of CASES.entries()) {
      test(`${row.name} (CPU ÷${rate})`, { timeout: 240_000 * rate }, () =>
        inJourneyBrowser('en-US', builds.server, async (session) => {
          const { page, context } = session;
          const shot = screenshots(page, `history-${index + 1}-cpu${rate}`);
          if (row.promptAtEveryLeave) await serveTestProject(context, PROMPT_AT_EVERY_LEAVE);
          await openApp(page, row.promptAtEveryLeave ? builds.testBuild.url : builds.web.url, shot);
          await throttleCpu(page, rate);
          await shown(page, row.promptAtEveryLeave ? 'gender-F' : 'gender-M').click();
          await row.steps(page, shot, rate);
          assert.equal(await storedValue(page, 'rate'), null);
          assert.deepEqual(pageErrors(session), []);
        }),
      );
    }
  }
});
