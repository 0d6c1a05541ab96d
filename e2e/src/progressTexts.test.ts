// The progress view's first text is seen as long as the others: its cycle starts with the
// view's first frame, not when the search asks for the view.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type MatchServer, serveWebBuild, sharedMatchServer, type WebServer } from './harness';
import {
  FACE_PHOTO,
  inJourneyBrowser,
  openApp,
  pickFromGallery,
  screenshots,
  shown,
} from './journeySteps';

// 0.8 s in, 1.5 s held, 0.8 s out.
const TEXT_CYCLE_MS = 3100;

// Runs in the page before its scripts: when the view first appears and when its text first
// changes to the second one.
const RECORD_TEXT_TIMES = `(() => {
  const times = {};
  window.__progressTimes = times;
  new MutationObserver(() => {
    if (times.view === undefined && document.querySelector('[data-testid="progress-view"]')) {
      times.view = performance.now();
    }
    const text = document.querySelector('[data-testid="progress-text"]');
    if (times.second === undefined && text && text.textContent === 'Comparing features') {
      times.second = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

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
  'the first progress text stays its full cycle after the view appears',
  { timeout: 180_000 },
  () =>
    inJourneyBrowser('en-US', server, async (session) => {
      const { page } = session;
      await page.addInitScript(RECORD_TEXT_TIMES);
      await openApp(page, web.url, screenshots(page, 'progress-texts'));
      await shown(page, 'gender-M').click();
      await pickFromGallery(page, FACE_PHOTO);
      await page.getByText('Comparing features', { exact: true }).waitFor({ timeout: 60_000 });
      const times = (await page.evaluate('window.__progressTimes')) as Record<string, number>;
      const shownFor = times.second - times.view;
      // A frame's leeway: the view is seen from its first frame on.
      assert.ok(
        shownFor >= TEXT_CYCLE_MS - 50,
        `the first text was shown ${Math.round(shownFor)} ms`,
      );
    }),
);
