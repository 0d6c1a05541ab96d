// Every screen audited by axe-core in Chromium: no critical or serious finding, photos described
// without giving a hidden match away, the gender choice a choice of two, and landmarks.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { launchBrowser, serveWebBuild, type WebServer } from './harness';
import {
  FACE_PHOTO,
  openApp,
  pageErrors,
  pause,
  pickFromGallery,
  screenshots,
  shown,
} from './journeySteps';
import { answerSearchesWith, type ScriptedRecord } from './scriptedAnswer';

/**
 * Resolved through Node's module lookup, so it is found wherever the package is installed, and
 * kept as text because it has to run inside the page.
 */
const AXE_SOURCE = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The reveal step compares the first card with the first record, and the names serve as the texts
 * that hidden photos must not contain. Keep them distinctive and the highest similarity first.
 */
const RECORDS: ScriptedRecord[] = [
  { name: 'Demo Person One', similarity: '0.91' },
  { name: 'Demo Person Two', similarity: '0.62' },
  { name: 'Demo Person Three', similarity: '0.31' },
];

type Finding = { id: string; impact: string; help: string; nodes: string[] };

/** The critical and serious findings of axe-core on the page as it is now. */
async function audit(page: Page): Promise<Finding[]> {
  // A script added to a page is lost when a new document loads, so its presence is checked at
  // every audit and it is added again when needed.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: AXE_SOURCE });
  // This callback runs in the browser: it cannot use variables of this module, and its result must
  // survive serialisation, which is why the node targets are joined into strings.
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: unknown,
            options: unknown,
          ) => Promise<{
            violations: {
              id: string;
              impact: string | null;
              help: string;
              nodes: { target: unknown[] }[];
            }[];
          }>;
        };
      }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    // Moderate and minor findings are dropped. Each remaining one keeps at most five nodes, which
    // bounds the length of a failure message.
    return violations
      .filter((found) => found.impact === 'critical' || found.impact === 'serious')
      .map((found) => ({
        id: found.id,
        impact: found.impact ?? '',
        help: found.help,
        nodes: found.nodes.slice(0, 5).map((node) => node.target.join(' ')),
      }));
  });
}

async function expectClean(page: Page, screen: string): Promise<void> {
  const findings = await audit(page);
  assert.deepEqual(findings, [], `${screen}: ${JSON.stringify(findings, null, 1)}`);
}

/** Alternative texts of the photos on the screen on top, in page order. */
function photoTexts(page: Page): Promise<(string | null)[]> {
  // An image without an `alt` attribute yields null and one with an empty attribute yields an
  // empty text; the callers refuse both. The visibility filter leaves out photos of screens that
  // are still in the page but not displayed.
  return page
    .locator('img')
    .filter({ visible: true })
    .evaluateAll((images) => images.map((image) => image.getAttribute('alt')));
}

let web: WebServer;

before(async () => {
  web = await serveWebBuild();
});

after(async () => {
  // `web` is still undefined if the build could not be served; the `?.` keeps that first error
  // from being followed by a second one here.
  await web?.close();
});

test(
  'every screen passes axe-core with no critical or serious finding, and photos say what they show',
  { timeout: 240_000 },
  async () => {
    // axe-core comes in as a script of its own, which the page's policy would refuse.
    const session = await launchBrowser('en-US', { context: { bypassCSP: true } });
    try {
      const { page } = session;
      const shot = screenshots(page, 'accessibility');
      // Set up before the first navigation, so that no search can leave the page unanswered by the
      // script.
      await answerSearchesWith(page, RECORDS);
      await page.goto(web.url);
      // The start screen is short-lived, so it is audited as soon as its text appears and before
      // `openApp` moves on.
      await page.getByText('Loading...', { exact: true }).waitFor({ timeout: 20_000 });
      await expectClean(page, 'start screen');
      await openApp(page, web.url, shot);
      await pause(page, 500);
      await expectClean(page, 'selection screen');

      // The gender toggle is one choice of two, read as such.
      const genders = page.getByRole('radiogroup').filter({ has: shown(page, 'gender-M') });
      // Found through the gender button it contains, so another radio group on the screen would
      // not be counted.
      await genders.waitFor({ timeout: 10_000 });
      assert.equal(await genders.getByRole('radio').count(), 2);
      await shown(page, 'gender-F').click();
      // Both sides are read: choosing F has to clear M as well, or a screen reader would announce
      // two chosen values.
      assert.equal(await shown(page, 'gender-F').getAttribute('aria-checked'), 'true');
      assert.equal(await shown(page, 'gender-M').getAttribute('aria-checked'), 'false');
      assert.ok((await page.getByRole('main').count()) > 0, 'the screen has a main landmark');

      await pickFromGallery(page, FACE_PHOTO);
      await shown(page, 'progress-bar').waitFor({ timeout: 30_000 });
      await pause(page, 800);
      await expectClean(page, 'progress view');
      const progressPhotos = await photoTexts(page);
      // Without this check an empty list would pass the loop below unnoticed.
      assert.ok(progressPhotos.length > 0);
      for (const text of progressPhotos)
        assert.ok(text && text.trim() !== '', 'the user photo is described');

      const cards = shown(page, 'celebrity-card');
      // `nth` counts from zero: with three records this waits for index 2, the last card, so the
      // whole list is there before it is audited.
      await cards.nth(RECORDS.length - 1).waitFor({ timeout: 60_000 });
      // Past the list's own scroll to its end.
      await pause(page, 4500);
      await shot('02-results-hidden');
      await expectClean(page, 'results list');
      const hidden = await photoTexts(page);
      // Three records with two photos each make 6. The exact count also catches a card whose photo
      // is missing, which the loop alone would not.
      assert.equal(hidden.length, RECORDS.length * 2, 'both photos of every card');
      for (const text of hidden) {
        assert.ok(text && text.trim() !== '', 'every photo is described');
        for (const { name } of RECORDS) {
          assert.ok(!text.includes(name), `a hidden photo gives "${name}" away: "${text}"`);
        }
      }

      await cards.first().evaluate((element) => element.scrollIntoView({ block: 'center' }));
      // `force` skips Playwright's checks that the element can be clicked, such as whether another
      // element covers it.
      await cards.first().getByTestId('hidden-photo').click({ force: true });
      await pause(page, 600);
      const revealed = await cards
        .first()
        .locator('img')
        .evaluateAll((images) => images.map((image) => image.getAttribute('alt') ?? ''));
      // One text is enough, because the card's other photo is the user's own and need not name the
      // match.
      assert.ok(
        revealed.some((text) => text.includes(RECORDS[0].name)),
        `the revealed photo names the match: ${JSON.stringify(revealed)}`,
      );
      // Revealing changes the card's contents, so the earlier audit of the list does not cover
      // this state.
      await expectClean(page, 'results list with a revealed card');
      await shot('03-results-revealed');
      // Checked last, so that it covers page errors from the whole journey.
      assert.deepEqual(pageErrors(session), []);
    } finally {
      await session.close();
    }
  },
);
