/*
 * Runs the full search and the no-face case in Japanese, each in its own browser, against one web
 * server and one match server set up for the whole file.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type MatchServer, serveWebBuild, sharedMatchServer, type WebServer } from './harness';
import {
  expectSelection,
  expectToast,
  inJourneyBrowser,
  noFacePhoto,
  openApp,
  pageErrors,
  pickFromGallery,
  screenshots,
  searchJourney,
  shown,
} from './journeySteps';
import { JAPANESE } from './journeyTexts';

let web: WebServer;
let server: MatchServer;

before(async () => {
  [web, server] = await Promise.all([serveWebBuild(), sharedMatchServer()]);
});

after(async () => {
  await server?.stop();
  await web?.close();
});

test(
  'in Japanese the cards, the texts and the whole search follow the language',
  { timeout: 150_000 },
  () =>
    inJourneyBrowser(JAPANESE.locale, server, async (session) => {
      // The journey compares card order, titles and messages with the Japanese texts, and the
      // prefix names its screenshots.
      await searchJourney(session.page, web.url, JAPANESE, screenshots(session.page, 'journey-ja'));
      assert.deepEqual(pageErrors(session), []);
    }),
);

test('in Japanese a photo without a face gives the Japanese message', { timeout: 90_000 }, () =>
  inJourneyBrowser(JAPANESE.locale, server, async ({ page }) => {
    const shot = screenshots(page, 'journey-ja-no-face');
    await openApp(page, web.url, shot);
    await shown(page, 'gender-F').click();
    // The photo is drawn before the picker helper starts, so its ten-second wait for the file
    // chooser covers only the tap.
    await pickFromGallery(page, await noFacePhoto());
    await expectToast(page, JAPANESE.noFaces);
    await expectSelection(page, 'F', 'musicians');
    await shot('02-no-faces-message');
  }),
);
