// Steps of the user journey through the web build, shared by the journey tests and the browser
// benchmark: a browser that reaches the test's own match server, timestamps of what the page
// showed, and the screens from the start screen to the shared result.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import {
  type BrowserSession,
  launchBrowser,
  type MatchServer,
  repoDir,
  saveScreenshot,
} from './harness';
import type { JourneyTexts } from './journeyTexts';

/** The bridge address the web build is built with (its default server address and port). */
export const BUILT_BRIDGE = '127.0.0.1:8083';

/** A photo with faces, from the sample photos that ship with @vladmandic/face-api. */
export const FACE_PHOTO = join(repoDir, 'node_modules/@vladmandic/face-api/demo/sample1.jpg');

/** The earliest the results may show after the progress view opened: 6 s fill, 1 s, 100 ms. */
export const EARLIEST_RESULTS_MS = 7100;

/** Test ids whose first appearance in the page is timed (milliseconds on the page's clock). */
const TIMED_IDS = ['progress-view', 'celebrity-card', 'fireworks', 'grade-banner'] as const;
export type TimedId = (typeof TIMED_IDS)[number];

// Runs in the page before its scripts: records when each timed element first appears. A string,
// not a function: the test runner's compiler adds helpers to functions that the page lacks.
const RECORD_FIRST_APPEARANCES = `(() => {
  const ids = ${JSON.stringify(TIMED_IDS)};
  const seen = {};
  window.__firstSeen = seen;
  const check = () => {
    for (const id of ids) {
      if (seen[id] === undefined && document.querySelector('[data-testid="' + id + '"]')) {
        seen[id] = performance.now();
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

/**
 * A phone-sized Chromium in `locale` whose connections to the build's bridge address go to the
 * test's own match server, so every test file can run its own server on free ports.
 */
export async function launchJourneyBrowser(
  locale: string,
  server: MatchServer,
): Promise<BrowserSession> {
  return launchBrowser(locale, {
    args: [`--host-rules=MAP ${BUILT_BRIDGE} 127.0.0.1:${server.wsPort}`],
    context: { acceptDownloads: true },
    initScript: RECORD_FIRST_APPEARANCES,
  });
}

/**
 * Runs `steps` in a fresh journey browser and closes it after them, however they end. On a
 * failure it prints what the page printed: that tells a failed search from a failed load.
 */
export async function inJourneyBrowser(
  locale: string,
  server: MatchServer,
  steps: (session: BrowserSession) => Promise<void>,
): Promise<void> {
  const session = await launchJourneyBrowser(locale, server);
  try {
    await steps(session);
  } catch (error) {
    console.log(`page console:\n${session.consoleLines.join('\n')}`);
    throw error;
  } finally {
    await session.close();
  }
}

/** The uncaught errors the page reported. */
export function pageErrors(session: BrowserSession): string[] {
  return session.consoleLines.filter((line) => line.startsWith('pageerror'));
}

export async function firstSeen(page: Page): Promise<Partial<Record<TimedId, number>>> {
  return (await page.evaluate('window.__firstSeen')) as Partial<Record<TimedId, number>>;
}

/** A photo with no face in it: a blue sky with a sun over a hill, in a file of this process. */
export async function noFacePhoto(): Promise<string> {
  const path = join(tmpdir(), `mirrova-no-face-${process.pid}.jpg`);
  const sky = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3A7BD5"/><stop offset="1" stop-color="#A8D8F0"/></linearGradient></defs>
    <rect width="800" height="600" fill="url(#s)"/><circle cx="620" cy="140" r="60" fill="#FFE27A"/>
    <path d="M0,600 L0,470 Q200,400 400,460 Q600,520 800,440 L800,600 Z" fill="#3C8D4F"/></svg>`;
  writeFileSync(path, await sharp(Buffer.from(sky)).jpeg({ quality: 80 }).toBuffer());
  return path;
}

/**
 * A clear face of someone in no demo collection: a face tile of Human's face-detection
 * screenshot (a person in none of face-api's sample photos), enlarged, in a file of this process.
 */
export async function strangerFacePhoto(): Promise<string> {
  const path = join(tmpdir(), `mirrova-stranger-${process.pid}.jpg`);
  const screenshot = join(
    repoDir,
    'node_modules/@vladmandic/human/assets/screenshot-facedetect.jpg',
  );
  await sharp(screenshot)
    .extract({ left: 163, top: 345, width: 152, height: 152 })
    .resize(480, 480)
    .jpeg({ quality: 90 })
    .toFile(path);
  return path;
}

export type Step = ((name: string) => Promise<void>) & { prefix: string };

/** Saves a screenshot as e2e/artifacts/<prefix>-<name>.png. */
export function screenshots(page: Page, prefix: string): Step {
  const step = async (name: string) => {
    await saveScreenshot(page, `${prefix}-${name}`);
  };
  return Object.assign(step, { prefix });
}

function shotPrefix(shot: Step): string {
  return shot.prefix;
}

/**
 * An element of the screen on top. Screens beneath it stay in the page, hidden (a failed
 * search leaves the old selection screen under the new one), so every lookup skips them.
 */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

function shownWithPrefix(page: Page, prefix: string): Locator {
  return page.locator(`[data-testid^="${prefix}"]`).filter({ visible: true });
}

export async function isSelected(page: Page, testId: string): Promise<boolean> {
  return (await shown(page, testId).getAttribute('aria-checked')) === 'true';
}

/** The category identifiers in the order the grid shows them. */
export async function cardOrder(page: Page): Promise<string[]> {
  const ids = await shownWithPrefix(page, 'category-').evaluateAll((cards) =>
    cards.map((card) => card.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => id.slice('category-'.length));
}

export async function cardTitles(page: Page): Promise<string[]> {
  return shownWithPrefix(page, 'category-').evaluateAll((cards) =>
    cards.map((card) => card.getAttribute('aria-label') ?? ''),
  );
}

/** Waits for the selection screen and checks that it shows `gender` and only `category`. */
export async function expectSelection(
  page: Page,
  gender: '' | 'M' | 'F',
  category: string,
): Promise<void> {
  await page.waitForURL(/\/findscreen$/, { timeout: 20_000 });
  await shown(page, `category-${category}`).waitFor({ timeout: 20_000 });
  const selected = await shownWithPrefix(page, 'selected-').evaluateAll((tiles) =>
    tiles.map((tile) => tile.getAttribute('data-testid')),
  );
  assert.deepEqual(selected, [`selected-${category}`]);
  assert.equal(await isSelected(page, 'gender-M'), gender === 'M');
  assert.equal(await isSelected(page, 'gender-F'), gender === 'F');
}

/**
 * The page itself never scrolls: screens clip what slides in from beyond their edges, and only
 * the results list scrolls. A taller page would let the window scroll the app bar away.
 */
export async function expectPageFitsWindow(page: Page): Promise<void> {
  const { pageHeight, windowHeight, scrollY } = await page.evaluate(() => ({
    pageHeight: document.documentElement.scrollHeight,
    windowHeight: window.innerHeight,
    scrollY: window.scrollY,
  }));
  assert.ok(
    pageHeight <= windowHeight,
    `page ${pageHeight} px tall in a ${windowHeight} px window`,
  );
  assert.equal(scrollY, 0, 'the window stays at the top');
}

/** Waits for a toast with `message` and for it to have slid in. */
export async function expectToast(page: Page, message: string): Promise<void> {
  await page.getByRole('alert').filter({ hasText: message }).first().waitFor({ timeout: 15_000 });
  await pause(page, 700);
}

/** Taps the gallery button and picks `photo` in the browser's file chooser. */
export async function pickFromGallery(page: Page, photo: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await shown(page, 'action-gallery').click();
  await (await chooser).setFiles(photo);
}

/**
 * Taps the camera button and answers the chooser with `photo`. A desktop browser has no
 * camera to open, so the input asks for the front camera and shows the file chooser.
 */
export async function pickFromCamera(page: Page, photo: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await shown(page, 'action-camera').click();
  const opened = await chooser;
  const input = opened.element();
  assert.equal(await input.getAttribute('capture'), 'user', 'asks for the front camera');
  assert.match((await input.getAttribute('accept')) ?? '', /image\/\*/);
  await opened.setFiles(photo);
}

/** Waits until the page has not moved on for `ms`, in the page's own clock. */
export function pause(page: Page, ms: number): Promise<void> {
  return page.waitForTimeout(ms);
}

/** Opens the app and waits on the start screen until it hands over to the selection screen. */
export async function openApp(page: Page, url: string, shot: Step): Promise<void> {
  await page.goto(url);
  await page.getByText('Loading...', { exact: true }).waitFor({ timeout: 20_000 });
  await pause(page, 1600);
  await shot('01-start');
  await expectSelection(page, '', 'musicians');
}

/**
 * From a fresh launch to the shared first result and back: the selection screen with its
 * cards, the toast before a gender, gender "F", a face photo through the file chooser, the
 * progress view, the results, the reveal with its grade banner, the share and the way back.
 */
export async function searchJourney(page: Page, url: string, texts: JourneyTexts, shot: Step) {
  await openApp(page, url, shot);
  assert.deepEqual(await cardOrder(page), texts.cardOrder);
  assert.deepEqual(await cardTitles(page), texts.cardTitles);
  await page.getByText(texts.chooseCategory, { exact: true }).filter({ visible: true }).waitFor();
  await pause(page, 500);
  await shot('02-selection');

  let chooserOpened = false;
  const onChooser = () => (chooserOpened = true);
  page.on('filechooser', onChooser);
  await shown(page, 'action-gallery').click();
  await expectToast(page, texts.chooseGenderAndCategory);
  await shot('03-toast-choose-gender');
  page.off('filechooser', onChooser);
  assert.equal(chooserOpened, false, 'no picker before a gender is chosen');

  await shown(page, 'gender-F').click();
  await pause(page, 400);
  assert.equal(await isSelected(page, 'gender-F'), true);
  await shot('04-gender-female');

  await pickFromGallery(page, FACE_PHOTO);
  const progress = page.getByTestId('progress-view');
  await progress.waitFor({ timeout: 15_000 });
  await progress.getByText(texts.progressTexts[0], { exact: true }).waitFor();
  await expectPageFitsWindow(page);
  await pause(page, 1200);
  await shot('05-progress');
  await progress.getByText(texts.progressTexts[1], { exact: true }).waitFor({ timeout: 5000 });
  await pause(page, 600);
  await expectPageFitsWindow(page);
  await shot('06-progress-second-text');

  const card = page.getByTestId('celebrity-card').first();
  await card.waitFor({ timeout: 45_000 });
  // Once the list has faded in (800 ms), before it scrolls itself (1.5 s).
  await pause(page, 900);
  await shot('07-results');
  const seen = await firstSeen(page);
  const shownAfter = (seen['celebrity-card'] ?? 0) - (seen['progress-view'] ?? Infinity);
  assert.ok(
    shownAfter >= EARLIEST_RESULTS_MS,
    `results ${Math.round(shownAfter)} ms after the progress view opened`,
  );
  await progress.waitFor({ state: 'detached', timeout: 5000 });
  await page.getByText(texts.yourMatches, { exact: true }).waitFor();
  await card.getByText(texts.tapToReveal, { exact: true }).waitFor();
  // The list scrolls itself to its end 1.5 s after the results, over 2.5 s; then back to the top.
  await pause(page, 4000);
  await expectPageFitsWindow(page);
  await shot('07-results-scrolled-to-end');
  // Scrolls the list itself (not the page), as a finger would.
  await page
    .getByTestId('results-list')
    .evaluate((list) => list.scrollTo({ top: 0, behavior: 'instant' }));
  await pause(page, 800);

  // The hidden photo and a top match never stand still (they breathe), so the click does not
  // wait for a stable box; it still lands at the element's centre like a tap.
  await card.getByTestId('hidden-photo').click({ force: true });
  const banner = card.getByTestId('grade-banner');
  await banner.waitFor({ timeout: 3000 });
  assert.match(await banner.innerText(), new RegExp(texts.perfectMatch));
  await pause(page, 700);
  await shot('08-reveal-fireworks');
  await card.getByTestId('fireworks').waitFor({ state: 'detached', timeout: 5000 });
  assert.equal(await card.getByTestId('hidden-photo').count(), 0, 'the match stays revealed');
  await shot('09-revealed');

  await shareFirstCard(page, card, shot);

  await page.getByTestId('results-back').click();
  await expectSelection(page, 'F', 'musicians');
  await pause(page, 400);
  await shot('11-back-on-selection');
}

/**
 * Shares the first card. Headless Chromium has no share sheet, so the web build falls back:
 * the card's picture is downloaded as "celebrity_match_<time>.png".
 */
export async function shareFirstCard(page: Page, card: Locator, shot: Step): Promise<void> {
  const download = page.waitForEvent('download', { timeout: 15_000 });
  await card.getByTestId('share-button').click({ force: true });
  const file = await download;
  assert.match(file.suggestedFilename(), /^celebrity_match_\d+\.png$/);
  const saved = await file.path();
  const picture = await sharp(saved).metadata();
  assert.equal(picture.format, 'png');
  assert.ok((picture.width ?? 0) > 100 && (picture.height ?? 0) > 100, 'a picture of the card');
  mkdirSync(join(repoDir, 'e2e', 'artifacts'), { recursive: true });
  await file.saveAs(join(repoDir, 'e2e', 'artifacts', `${shotPrefix(shot)}-shared-card.png`));
  await shot('10-after-share');
}
