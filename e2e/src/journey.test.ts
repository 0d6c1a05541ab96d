import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type MatchServer, serveWebBuild, startMatchServer, type WebServer } from './harness';
import {
  expectSelection,
  expectToast,
  FACE_PHOTO,
  inJourneyBrowser,
  noFacePhoto,
  openApp,
  pageErrors,
  pickFromCamera,
  pickFromGallery,
  screenshots,
  searchJourney,
  shown,
} from './journeySteps';
import { ENGLISH } from './journeyTexts';

let web: WebServer;
let server: MatchServer;

before(async () => {
  [web, server] = await Promise.all([serveWebBuild(), startMatchServer(['--workers', '2'])]);
});

after(async () => {
  await server?.stop();
  await web?.close();
});

test(
  'in English a face photo leads to revealed, shared matches and back',
  { timeout: 150_000 },
  () =>
    inJourneyBrowser(ENGLISH.locale, server, async (session) => {
      await searchJourney(session.page, web.url, ENGLISH, screenshots(session.page, 'journey-en'));
      assert.deepEqual(pageErrors(session), []);
    }),
);

test(
  'a camera photo without a face gives the no-faces message and the selection screen',
  { timeout: 90_000 },
  () =>
    inJourneyBrowser(ENGLISH.locale, server, async (session) => {
      const { page } = session;
      const shot = screenshots(page, 'journey-en-no-face');
      await openApp(page, web.url, shot);
      await shown(page, 'gender-M').click();
      await pickFromCamera(page, await noFacePhoto());
      await expectToast(page, ENGLISH.noFaces);
      await expectSelection(page, 'M', 'musicians');
      await shot('02-no-faces-message');
      assert.deepEqual(pageErrors(session), []);
    }),
);

// Last in this file: it stops the match server.
test(
  'with the server stopped a search says the server is under maintenance',
  { timeout: 90_000 },
  async () => {
    await server.stop();
    await inJourneyBrowser(ENGLISH.locale, server, async ({ page }) => {
      const shot = screenshots(page, 'journey-en-server-stopped');
      await openApp(page, web.url, shot);
      await shown(page, 'category-athletes').click();
      await shown(page, 'gender-F').click();
      await pickFromGallery(page, FACE_PHOTO);
      await expectToast(page, ENGLISH.serverUnavailable);
      await expectSelection(page, 'F', 'athletes');
      await shot('02-server-maintenance');
    });
  },
);
