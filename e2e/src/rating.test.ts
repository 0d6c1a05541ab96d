// The rating prompts in the browser: the built-in schedule over nine real searches, and a test
// build whose remote configuration switches the two-step flow on, asked in Russian.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { FIREBASE_TEST_PROJECT } from './firebaseTestBuild';
import { PHONE_VIEWPORT } from './harness';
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
  INSTALLATION_ID,
  measurementCalls,
  serveTestProject,
  storedValue,
  servePromptBuilds,
  type PromptBuilds,
} from './testProject';

// The test build's Firebase project exists only in the tests: the browser's requests to the
// Firebase services are answered here, so no request leaves the machine.
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=app.mirrova';

const RUSSIAN = {
  locale: 'ru-RU',
  question: 'Вам понравилось наше приложение?',
  invitation: 'Оцените нас и помогите нам стать лучше',
  yes: 'Да',
  no: 'Нет',
  noThanks: 'Нет, спасибо',
};

/** The remote configuration of the test build: the two-step flow, a prompt at every leave. */
const TWO_STEP_CONFIG: Record<string, string> = {
  serverIP: '127.0.0.1',
  is54321LockedAndroid: 'true',
  reviewCountAndroid: '1',
  rateReminderNumberAndroid: '1',
  isNoPriceAndroid2: 'false',
  isInAppReviewAndroid: 'false',
  isInAppReviewInsteadUrlAndroid: 'false',
  isSingleDialogAndroid: 'false',
  preRateUsOfferEnAndroid: 'Do you enjoy?',
  preRateUsOfferRuAndroid: RUSSIAN.question,
  preRateUsOfferJpAndroid: 'を楽しみますか？',
  preRateUsOfferEsAndroid: 'Do you enjoy?',
  preRateUsOfferPtAndroid: 'Do you enjoy?',
  rateUsOfferEnAndroid: 'Rate us and help us getting better',
  rateUsOfferRuAndroid: RUSSIAN.invitation,
  rateUsOfferJpAndroid: '私たちを評価し、私たちが良くなるのを助けます',
  rateUsOfferEsAndroid: 'Rate us and help us getting better',
  rateUsOfferPtAndroid: 'Rate us and help us getting better',
};

let builds: PromptBuilds;

before(async () => {
  builds = await servePromptBuilds();
});

after(() => builds?.close());

/** One search with a face photo, from the selection screen to the results, then back. */
async function searchAndLeave(page: Page): Promise<void> {
  await pickFromGallery(page, FACE_PHOTO);
  await shown(page, 'celebrity-card').first().waitFor({ timeout: 45_000 });
  await shown(page, 'results-back').click();
}

function visiblePrompts(page: Page) {
  return page.locator('[data-testid$="rate-dialog"]').filter({ visible: true });
}

// The two flows use browsers and builds of their own, so they run side by side.
describe('the rating prompts', { concurrency: true }, () => {
  test(
    'with the built-in settings the ninth leave of the results asks for the review and shows the selection screen',
    { timeout: 300_000 },
    () =>
      inJourneyBrowser('en-US', builds.server, async (session) => {
        const { page } = session;
        const shot: Step = screenshots(page, 'rating-built-in');
        await openApp(page, builds.web.url, shot);
        await shown(page, 'gender-M').click();
        for (let leave = 1; leave <= 9; leave++) {
          await searchAndLeave(page);
          await expectSelection(page, 'M', 'musicians');
          assert.equal(await storedValue(page, 'rate_counter'), String(leave));
          assert.equal(await visiblePrompts(page).count(), 0, `no prompt at leave ${leave}`);
          // An ordinary leave closes every route; the prompt's leave replaces only the results,
          // so the earlier selection screen stays beneath the new one.
          const selectionScreens = await page.getByTestId('category-musicians').count();
          assert.equal(
            selectionScreens,
            leave === 9 ? 2 : 1,
            `selection screens at leave ${leave}`,
          );
        }
        await pause(page, 500);
        await shot('02-after-ninth-leave');
        assert.equal(await storedValue(page, 'rate'), null);
        assert.deepEqual(pageErrors(session), []);
      }),
  );

  test(
    'a test build with the two-step flow asks in Russian and five stars open the store page once',
    { timeout: 200_000 },
    () =>
      inJourneyBrowser(RUSSIAN.locale, builds.server, async (session) => {
        const { page, context } = session;
        const shot: Step = screenshots(page, 'rating-two-step-ru');
        await serveTestProject(context, TWO_STEP_CONFIG);
        await context.route('https://play.google.com/**', (route) =>
          route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<title>store page</title>',
          }),
        );
        await openApp(page, builds.testBuild.url, shot);
        await shown(page, 'gender-F').click();
        await searchAndLeave(page);

        // Analytics runs on the installation the test project answered, and logs the choices.
        const calls = await measurementCalls(page);
        const config = calls.find(
          ([command, id]) => command === 'config' && id === FIREBASE_TEST_PROJECT.measurementId,
        );
        assert.ok(config, JSON.stringify(calls));
        assert.equal((config[2] as { firebase_id?: string }).firebase_id, INSTALLATION_ID);
        const events = calls.filter(([command]) => command === 'event').map(([, name]) => name);
        assert.ok(
          events.some((name) => String(name).endsWith('_selected_f')),
          JSON.stringify(events),
        );

        const question = shown(page, 'pre-rate-dialog');
        await question.waitFor({ timeout: 10_000 });
        await question.getByText(RUSSIAN.question, { exact: true }).waitFor();
        await question.getByText(RUSSIAN.no, { exact: true }).waitFor();
        await question.getByText(RUSSIAN.yes, { exact: true }).waitFor();
        await pause(page, 600);
        await shot('02-pre-rate-question');
        assert.equal(await storedValue(page, 'rate_counter'), '1');

        // The barrier does not close the question.
        await page.mouse.click(12, 12);
        await pause(page, 400);
        assert.equal(await question.count(), 1);

        await question.getByText(RUSSIAN.yes, { exact: true }).click();
        const stars = shown(page, 'rate-dialog');
        await stars.getByText(RUSSIAN.invitation, { exact: true }).waitFor({ timeout: 10_000 });
        await stars.getByText(RUSSIAN.noThanks, { exact: true }).waitFor();
        await pause(page, 600);
        await shot('03-star-dialog');

        // On the narrowest phones the five stars still fit inside the card, its padding kept.
        await page.setViewportSize({ width: 320, height: 640 });
        await pause(page, 600);
        const card = await stars.boundingBox();
        const row = await stars.getByTestId('rating-bar').boundingBox();
        assert.ok(card && row);
        assert.ok(
          row.x >= card.x + 16 && row.x + row.width <= card.x + card.width - 16,
          `a ${row.width}-point star row in a ${card.width}-point card`,
        );
        await shot('03-star-dialog-320');
        await page.setViewportSize(PHONE_VIEWPORT);
        await pause(page, 600);

        const bar = await stars.getByTestId('rating-bar').boundingBox();
        assert.ok(bar);
        const storePage = context.waitForEvent('page', { timeout: 10_000 });
        await page.mouse.click(bar.x + bar.width * 0.9, bar.y + bar.height / 2);
        const opened = await storePage;
        assert.equal(opened.url(), STORE_PAGE);
        await opened.close();
        await expectSelection(page, 'F', 'musicians');
        assert.equal(await storedValue(page, 'rate'), 'true');
        await pause(page, 400);
        await shot('04-selection-after-five-stars');

        // Rated: the next leave counts but asks no more.
        await searchAndLeave(page);
        await expectSelection(page, 'F', 'musicians');
        assert.equal(await visiblePrompts(page).count(), 0);
        assert.equal(await storedValue(page, 'rate_counter'), '2');
        assert.deepEqual(pageErrors(session), []);
      }),
  );
});
