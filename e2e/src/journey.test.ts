/*
 * Drives the web build in a real browser through whole searches: a successful one and one without
 * a face in English and in Japanese, then a face from no collection and a search with no server
 * listening. The build's address and the match server are set up once and shared by the tests,
 * while each test opens a fresh browser, so no selection carries over. Most steps come from the
 * shared journey helpers, and what a test adds is mainly its photo and the outcome it expects.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  type MatchServer,
  serveWebBuild,
  sharedMatchServer,
  stoppedMatchServer,
  type WebServer,
} from './harness';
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
import { ENGLISH, JAPANESE } from './journeyTexts';

let web: WebServer;
let server: MatchServer;

before(async () => {
  [web, server] = await Promise.all([serveWebBuild(), sharedMatchServer()]);
});

after(async () => {
  // Both variables are assigned together once both starts succeed, so after a failed start they
  // are still undefined and the optional calls skip them.
  await server?.stop();
  await web?.close();
});

// One journey, run in each language; the no-face search takes its photo from the camera in one
// language and from the gallery in the other, so both pickers are covered.
const LANGUAGES = [
  { texts: ENGLISH, gender: 'M', pick: pickFromCamera, source: 'camera' },
  { texts: JAPANESE, gender: 'F', pick: pickFromGallery, source: 'gallery' },
] as const;

// Registers two tests per language. The gender applies only to the no-face test: English taps
// "gender-M" and uses the camera, while the full journey picks "F" itself.
for (const { texts, gender, pick, source } of LANGUAGES) {
  test(
    `in ${texts.language} a face photo leads to revealed, shared matches and back, every text in ${texts.language}`,
    { timeout: 150_000 },
    () =>
      inJourneyBrowser(texts.locale, server, async (session) => {
        const shot = screenshots(session.page, `journey-${texts.code}`);
        await searchJourney(session.page, web.url, texts, shot);
        assert.deepEqual(pageErrors(session), []);
      }),
  );

  test(
    `in ${texts.language} a ${source} photo without a face gives the no-faces message and the selection screen`,
    { timeout: 90_000 },
    () =>
      inJourneyBrowser(texts.locale, server, async (session) => {
        const { page } = session;
        const shot = screenshots(page, `journey-${texts.code}-no-face`);
        await openApp(page, web.url, shot);
        await shown(page, `gender-${gender}`).click();
        await pick(page, await noFacePhoto());
        await expectToast(page, texts.noFaces);
        // No category was tapped, so the one selected at launch must still be there, along with
        // the tapped gender.
        await expectSelection(page, gender, 'musicians');
        await shot('02-no-faces-message');
        assert.deepEqual(pageErrors(session), []);
      }),
  );
}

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
      // Reads the first number with one decimal before a percent sign, so a card showing "87.3%"
      // yields 87.3.
      const percents = await cards.evaluateAll((all) =>
        all.map((card) => Number(/(\d+\.\d)%/.exec((card as HTMLElement).innerText)?.[1])),
      );
      assert.equal(percents.length, 10, `cards: ${percents.join(', ')}`);
      // Sorts a copy, because sorting in place would compare the array with itself. Equal
      // neighbours pass.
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

// The run's match server is shared with other files, so this browser is sent to ports where
// nothing listens any more.
test(
  'with the server stopped a search says the server is under maintenance',
  { timeout: 90_000 },
  async () => {
    const stopped = await stoppedMatchServer();
    await inJourneyBrowser(ENGLISH.locale, stopped, async ({ page }) => {
      const shot = screenshots(page, 'journey-en-server-stopped');
      await openApp(page, web.url, shot);
      // Leaves the preselected category, so the final check proves that the user's own choice
      // survives the failed search.
      await shown(page, 'category-athletes').click();
      await shown(page, 'gender-F').click();
      await pickFromGallery(page, FACE_PHOTO);
      await expectToast(page, ENGLISH.serverUnavailable);
      await expectSelection(page, 'F', 'athletes');
      await shot('02-server-maintenance');
    });
  },
);
