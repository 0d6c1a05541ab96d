// Entering the web build at an inner address: a reload on the selection screen passes the start
// sequence again before it shows the screen, so the leaves of the search after it are counted.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type MatchServer, serveWebBuild, sharedMatchServer, type WebServer } from './harness';
import {
  expectSelection,
  FACE_PHOTO,
  inJourneyBrowser,
  openApp,
  pageErrors,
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

async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(`mirrova.${name}`), key);
}

test(
  'a reload on "/findscreen" starts the app again, and the leave after a search is counted',
  { timeout: 120_000 },
  () =>
    inJourneyBrowser('en-US', server, async (session) => {
      const { page } = session;
      const shot = screenshots(page, 'entry-reload');
      await openApp(page, web.url, shot);
      assert.equal(await storedValue(page, 'rate_counter'), null);

      await page.reload();
      // The start screen comes first, at its own address, then hands over to where the reload was.
      await page.getByText('Loading...', { exact: true }).waitFor({ timeout: 20_000 });
      assert.equal(new URL(page.url()).pathname, '/');
      await shot('02-start-after-reload');
      await expectSelection(page, '', 'musicians');
      await shot('03-selection-after-reload');

      await shown(page, 'gender-F').click();
      await pickFromGallery(page, FACE_PHOTO);
      await shown(page, 'celebrity-card').first().waitFor({ timeout: 45_000 });
      await shown(page, 'results-back').click();
      await expectSelection(page, 'F', 'musicians');

      assert.equal(await storedValue(page, 'rate_counter'), '1');
      assert.deepEqual(
        session.consoleLines.filter((line) => line.includes('isShowReviewDialogCounter error')),
        [],
      );
      assert.deepEqual(pageErrors(session), []);
    }),
);
