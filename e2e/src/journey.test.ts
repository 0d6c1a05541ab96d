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
  pause,
  pickFromCamera,
  pickFromGallery,
  screenshots,
  searchJourney,
  shown,
  strangerFacePhoto,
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

test(
  'a face of someone in no collection gets ranked look-alike cards, not "incorrect face"',
  { timeout: 90_000 },
  () =>
    inJourneyBrowser(ENGLISH.locale, server, async (session) => {
      const { page } = session;
      const shot = screenshots(page, 'journey-en-stranger');
      await openApp(page, web.url, shot);
      await shown(page, 'gender-F').click();
      await pickFromGallery(page, await strangerFacePhoto());
      const cards = page.getByTestId('celebrity-card');
      await cards.first().waitFor({ timeout: 45_000 });
      await pause(page, 900);
      await shot('02-look-alikes');
      const percents = await cards.evaluateAll((all) =>
        all.map((card) => Number(/(\d+\.\d)%/.exec((card as HTMLElement).innerText)?.[1])),
      );
      assert.equal(percents.length, 10, `cards: ${percents.join(', ')}`);
      assert.deepEqual(
        [...percents].sort((a, b) => b - a),
        percents,
        'ranked, best first',
      );
      // Look-alikes spread over the grades: no near-zero best match, and a fifth that still reads.
      assert.ok(percents[0] >= 50, `best look-alike ${percents[0]}%`);
      assert.ok(percents[4] >= 30, `fifth look-alike ${percents[4]}%`);
      assert.equal(await page.getByRole('alert').count(), 0, 'no toast: not "incorrect face"');
      assert.match(page.url(), /\/searchusers/);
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
