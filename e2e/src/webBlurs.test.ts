// The web's blurs leave no backdrop filter on the page, which the browser would draw again on every
// frame: the progress view blurs the search screen itself, and the bar's and the cards' blurs
// draw the search background again, where it lies under them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type MatchServer, serveWebBuild, sharedMatchServer, type WebServer } from './harness';
import {
  FACE_PHOTO,
  inJourneyBrowser,
  openApp,
  pickFromGallery,
  screenshots,
  shown,
} from './journeySteps';

let web: WebServer;
let server: MatchServer;

before(async () => {
  [web, server] = await Promise.all([serveWebBuild(), sharedMatchServer()]);
});

after(async () => {
  await server?.stop();
  await web?.close();
});

type Blurs = {
  backdropFilters: number;
  screenFilter: string;
  standIns: { left: number; top: number; width: number; height: number }[];
};

// A string, not a function: the test runner's compiler adds helpers that the page lacks.
const BLURS = `(() => {
  const all = [...document.querySelectorAll('*')];
  const backdropFilters = all.filter((element) => {
    const style = getComputedStyle(element);
    return (style.backdropFilter || 'none') !== 'none';
  }).length;
  const screen = document.querySelector('[data-testid="search-screen"] > div');
  const background = document.querySelector('[data-testid="search-background"]').getBoundingClientRect();
  // Where each stand-in lies, against the background it stands in for (both on the screen).
  const standIns = [...document.querySelectorAll('[data-testid="backdrop-stand-in"]')].map((element) => {
    const box = element.getBoundingClientRect();
    return { left: box.left - background.left, top: box.top - background.top, width: box.width, height: box.height };
  });
  return { backdropFilters, screenFilter: screen ? getComputedStyle(screen).filter : '', standIns };
})()`;

const blurs = (page: Page) => page.evaluate(BLURS) as Promise<Blurs>;

test('the progress view and the results blur with no backdrop filter', { timeout: 180_000 }, () =>
  inJourneyBrowser('en-US', server, async (session) => {
    const { page } = session;
    await openApp(page, web.url, screenshots(page, 'web-blurs'));
    await shown(page, 'gender-F').click();
    await pickFromGallery(page, FACE_PHOTO);
    await shown(page, 'progress-view').waitFor({ timeout: 60_000 });
    // Past the blur's 0.8 s fade: the CSS filter, as the browser's backdrop blur would apply it.
    await page.waitForTimeout(1500);
    const covered = await blurs(page);
    assert.equal(covered.backdropFilters, 0);
    assert.match(covered.screenFilter, /saturate\(1\.8\) blur\(5px\)/);

    await shown(page, 'celebrity-card').first().waitFor({ timeout: 60_000 });
    await page.getByTestId('progress-view').waitFor({ state: 'detached', timeout: 10_000 });
    // The cards have entered (their entry moves them by up to 100 points).
    await page.waitForTimeout(2500);
    const results = await blurs(page);
    assert.equal(results.backdropFilters, 0);
    assert.equal(results.screenFilter, 'none');
    // The bar's and every card's; each covers the background where it lies, a card's on the
    // list's scroll as well.
    assert.ok(results.standIns.length >= 2, `${results.standIns.length} stand-ins`);
    const view = page.viewportSize()!;
    // A top match breathes (scaled by up to 5 % about its centre), and so does its stand-in.
    for (const box of results.standIns) {
      const near = (value: number, expected: number, size: number) =>
        Math.abs(value - expected) <= 0.06 * size;
      assert.ok(
        near(box.left, 0, view.width) &&
          near(box.top, 0, view.height) &&
          near(box.width, view.width, view.width),
        JSON.stringify(box),
      );
    }
  }),
);
