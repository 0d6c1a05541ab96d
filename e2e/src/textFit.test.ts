// Every screen's texts on small and common phones in all five languages, measured as laid out:
// inside the window, no word broken across lines, one line where the screen draws one, and
// drawn in the weight the style asks for (Poppins has no Cyrillic or Japanese: the fallback font
// must be a bold face where the text is bold, not the regular one).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { translate } from '@mirrova/protocol';
import type { Page } from 'playwright-core';

import { launchBrowser, serveWebBuild, type WebServer } from './harness';
import { FACE_PHOTO, pause, pickFromGallery, screenshots, shown } from './journeySteps';
import { answerSearchesWith, type ScriptedRecord } from './scriptedAnswer';

/**
 * One server for the whole file: the sessions of every language and window load the same build
 * from it.
 */
let web: WebServer;

before(async () => {
  web = await serveWebBuild();
});

after(async () => {
  await web?.close();
});

/**
 * Each pair holds the catalogue language and the browser locale that must lead the page to it. If
 * the two disagree, `translate` yields texts the page does not show, and `weightProblems` reports
 * them as missing.
 */
const LANGUAGES = [
  ['en', 'en-US'],
  ['ru', 'ru-RU'],
  ['ja', 'ja-JP'],
  ['es', 'es-ES'],
  ['pt', 'pt-BR'],
] as const;

/** Small, common and large phones, each with a height it comes with. */
const WINDOWS = [
  { width: 320, height: 640 },
  { width: 360, height: 780 },
  { width: 412, height: 892 },
];

/**
 * None names a photo, so `answerSearchesWith` fills in the addresses it answers itself,
 * `celebrity-0.jpg` to `celebrity-2.jpg`.
 */
const RECORDS: ScriptedRecord[] = [
  { name: 'Konstantin Khabensky', similarity: '0.93' },
  { name: 'Scarlett Johansson', similarity: '0.71' },
  { name: 'Leonardo DiCaprio', similarity: '0.42' },
];

/** Elements the screens draw on one line, by test id. */
const ONE_LINE = {
  selection: ['app-name', 'tagline', 'gender-label-M', 'gender-label-F', 'choose-category'],
  results: ['results-title', 'reveal-label'],
};

/**
 * One sentence for each fault, an empty list when all fits. The checks collect faults instead of
 * asserting, so one run reports those of every screen it reaches.
 */
type Problems = string[];

// Runs in the page: what is wrong with the shown texts. A string, not a function: the runner's
// compiler adds helpers to functions that the page does not have.
const MEASURE = (oneLine: string[]) => `(() => {
  const oneLine = ${JSON.stringify(oneLine)};
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const problems = [];
  const shownElement = (el) => {
    if (el.getClientRects().length === 0) return false;
    for (let e = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  // Inside a list that scrolls, a text may lie below the fold.
  const scrolled = (el) => {
    for (let e = el.parentElement; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (/auto|scroll/.test(style.overflowY) && e.scrollHeight > e.clientHeight + 1) return true;
    }
    return false;
  };
  // Line boxes of a range: rectangles whose vertical middles differ by more than a few pixels.
  const lines = (rects) => {
    const middles = [];
    for (const rect of rects) {
      if (rect.width < 0.5) continue;
      const middle = (rect.top + rect.bottom) / 2;
      if (!middles.some((seen) => Math.abs(seen - middle) < 4)) middles.push(middle);
    }
    return middles.length;
  };
  const name = (el) => JSON.stringify((el.textContent || '').trim().slice(0, 48));
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent || '';
    const el = node.parentElement;
    if (!text.trim() || !el || !shownElement(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width < 0.5) continue;
    if (box.left < -0.5 || box.right > vw + 0.5) {
      problems.push(name(el) + ' spans x ' + box.left.toFixed(1) + '..' + box.right.toFixed(1));
    }
    if (!scrolled(el) && (box.top < -0.5 || box.bottom > vh + 0.5)) {
      problems.push(name(el) + ' spans y ' + box.top.toFixed(1) + '..' + box.bottom.toFixed(1));
    }
    // Japanese breaks between any two characters; every other word must stay whole.
    for (const match of text.matchAll(/[\\p{L}\\p{N}]+/gu)) {
      if (/[\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}]/u.test(match[0])) continue;
      const word = document.createRange();
      word.setStart(node, match.index);
      word.setEnd(node, match.index + match[0].length);
      if (lines(word.getClientRects()) > 1) {
        problems.push('the word "' + match[0] + '" of ' + name(el) + ' is broken across lines');
      }
    }
  }
  for (const id of oneLine) {
    const el = [...document.querySelectorAll('[data-testid="' + id + '"]')].find(shownElement);
    if (!el) {
      problems.push(id + ' is not shown');
      continue;
    }
    const range = document.createRange();
    range.selectNodeContents(el);
    const count = lines(range.getClientRects());
    if (count !== 1) problems.push(id + ' ' + name(el) + ' takes ' + count + ' lines');
    if (el.scrollWidth > el.clientWidth + 1) {
      problems.push(id + ' ' + name(el) + ' is cut: ' + el.scrollWidth + ' wide in ' + el.clientWidth);
    }
  }
  return problems;
})()`;

/**
 * Evaluates `MEASURE` in the page and puts the place before each fault, as in `ru 320: start
 * screen: ...`; the test joins the lists of three windows, where a bare fault would not tell its
 * origin. Without `oneLine` ids, only the window's edges and broken words are checked.
 */
async function measure(page: Page, where: string, oneLine: string[] = []): Promise<Problems> {
  const found = (await page.evaluate(MEASURE(oneLine))) as Problems;
  return found.map((problem) => `${where}: ${problem}`);
}

/** The box of the shown element with `testId`, in window points. */
async function boxOf(page: Page, testId: string) {
  // Playwright gives null for an element that is not visible; the assertion then names the test id
  // instead of failing later on `box.x`.
  const box = await shown(page, testId).boundingBox();
  assert.ok(box, `${testId} has a box`);
  return box;
}

/**
 * The selection screen's header and gender toggle keep the header's side margins (5 % of the
 * width each side).
 */
async function headerMargins(page: Page, where: string, width: number): Promise<Problems> {
  // Half a point is allowed for rounding. At a width of 320 the margin is 0.05 * 320 - 0.5 = 15.5,
  // so a box has to lie between 15.5 and 304.5.
  const margin = 0.05 * width - 0.5;
  const problems: Problems = [];
  for (const id of ['selection-header', 'gender-toggle']) {
    const box = await boxOf(page, id);
    if (box.x < margin || box.x + box.width > width - margin) {
      problems.push(
        `${where}: ${id} spans x ${box.x.toFixed(1)}..${(box.x + box.width).toFixed(1)}, margins under ${margin.toFixed(1)}`,
      );
    }
  }
  return problems;
}

/** Every shown text of the selection and results screens: what each says, its weight, its face. */
type Drawn = { text: string; weight: number; faces: string[] };

/** The faces Chromium drew each shown text of the page in, with the style's weight. */
async function drawnFaces(page: Page): Promise<Drawn[]> {
  // A script in the page can read the font family a style asks for, but not the fallback face the
  // browser really used. The DevTools protocol reports that face, so this check goes through a
  // session of its own.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The CSS domain refuses to start until the DOM domain is enabled, so the order of these two
    // matters.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[dir="auto"]',
    });
    const drawn: Drawn[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      // No fonts means that nothing of the element's text was rendered, so there is no face to
      // judge.
      if (fonts.length === 0) continue;
      const { computedStyle } = await cdp.send('CSS.getComputedStyleForNode', { nodeId });
      const style = (property: string) =>
        computedStyle.find((entry) => entry.name === property)?.value ?? '';
      if (style('visibility') === 'hidden' || style('display') === 'none') continue;
      const { object } = await cdp.send('DOM.resolveNode', { nodeId });
      const text = (await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId!,
        functionDeclaration: 'function () { return this.textContent; }',
        returnByValue: true,
      })) as { result: { value: string } };
      // The PostScript name comes first because it usually carries the weight, as in
      // `Poppins-Bold`, where a family name may be just `Poppins` and would count as regular in
      // `weightProblems`.
      drawn.push({
        text: text.result.value,
        weight: Number(style('font-weight')),
        faces: fonts.map((font) => font.postScriptName || font.familyName),
      });
    }
    return drawn;
  } finally {
    await cdp.detach();
  }
}

/**
 * Matches anywhere in a face's name and in either case, so `ExtraBold` counts as heavy through its
 * `Bold`.
 */
const HEAVY_FACE = /Bold|Black|Heavy|SemiBold|DemiBold/i;

/** Bold and semi-bold texts drawn in heavy faces only; the others in none. */
function weightProblems(where: string, drawn: Drawn[], expectedBold: string[]): Problems {
  const problems: Problems = [];
  // The loop after this one only compares faces with the weight the style has. A title whose style
  // fell to 400 would pass there in a regular face, so the texts that must be bold are checked for
  // their weight here. The match is on the element's whole text.
  for (const text of expectedBold) {
    const found = drawn.find((entry) => entry.text === text);
    if (!found) problems.push(`${where}: "${text}" is not shown`);
    else if (found.weight < 600) problems.push(`${where}: "${text}" has weight ${found.weight}`);
  }
  for (const entry of drawn) {
    // One text can mix faces when the first font lacks some of its letters. At weight 700, a bold
    // face beside a regular one gives 1 heavy face of 2, which is a fault.
    const heavy = entry.faces.filter((face) => HEAVY_FACE.test(face));
    if (entry.weight >= 600 && heavy.length !== entry.faces.length) {
      problems.push(
        `${where}: "${entry.text.slice(0, 40)}" (weight ${entry.weight}) is drawn in ${entry.faces.join(', ')}`,
      );
    }
    // Weights between the two limits, such as 500, are judged by neither rule.
    if (entry.weight <= 400 && heavy.length > 0) {
      problems.push(`${where}: "${entry.text.slice(0, 40)}" (regular) is drawn in ${heavy}`);
    }
  }
  return problems;
}

/**
 * Takes one browser session from the start screen to a revealed card and measures at each stop.
 * Text faults are returned, but a screen that does not come up in time throws from its wait and
 * ends the walk.
 */
async function checkScreens(
  language: string,
  locale: string,
  window: { width: number; height: number },
): Promise<Problems> {
  const session = await launchBrowser(locale, { context: { viewport: window } });
  const problems: Problems = [];
  const at = (screen: string) => `${language} ${window.width}: ${screen}`;
  try {
    const { page } = session;
    const shot = screenshots(page, `text-fit-${language}-${window.width}`);
    // Has to come before the page loads: Playwright routes only the WebSockets opened after this
    // call.
    await answerSearchesWith(page, RECORDS);
    await page.goto(web.url);
    await shown(page, 'main-screen').waitFor({ timeout: 60_000 });
    // Its entrance fades in over 1 to 1.5 s.
    await pause(page, 1600);
    // The start screen gives way to "/findscreen" without a tap, so it is measured and pictured
    // before the wait for that address.
    problems.push(...(await measure(page, at('start screen'))));
    await shot('01-start');

    await page.waitForURL(/\/findscreen$/, { timeout: 60_000 });
    await shown(page, 'category-musicians').waitFor({ timeout: 20_000 });
    // This tap selects Female, whose label is among the texts expected in bold below; the label
    // for Male is not listed there.
    await shown(page, 'gender-F').click();
    await pause(page, 800);
    problems.push(...(await measure(page, at('selection screen'), ONE_LINE.selection)));
    problems.push(...(await headerMargins(page, at('selection screen'), window.width)));
    const selectionFaces = await drawnFaces(page);
    problems.push(
      ...weightProblems(at('selection screen'), selectionFaces, [
        translate(language, 'app name'),
        translate(language, 'Choose Category'),
        translate(language, 'Female'),
        translate(language, 'Camera'),
        translate(language, 'Gallery'),
        translate(language, 'musicians'),
      ]),
    );
    await shot('02-selection');

    await pickFromGallery(page, FACE_PHOTO);
    await shown(page, 'progress-view').waitFor({ timeout: 15_000 });
    await pause(page, 1200);
    problems.push(...(await measure(page, at('progress view'))));
    await shot('03-progress');

    // A locator is looked up anew at each use, so it still finds the first card after the list has
    // scrolled.
    const card = shown(page, 'celebrity-card').first();
    await card.waitFor({ timeout: 60_000 });
    // `measure` walks every text in the document, so a progress view still on its way out would be
    // reported under the results.
    await page.getByTestId('progress-view').waitFor({ state: 'detached', timeout: 10_000 });
    // Once the list has faded in, before it scrolls itself.
    await pause(page, 900);
    problems.push(...(await measure(page, at('results'), ONE_LINE.results)));
    problems.push(
      ...weightProblems(at('results'), await drawnFaces(page), [
        translate(language, 'Your Matches'),
        translate(language, 'Tap to reveal'),
      ]),
    );
    await shot('04-results');

    // Past the list's own scroll to its end, back at the top, then the first card revealed.
    await pause(page, 3500);
    // An instant jump leaves no smooth scroll running while the card is tapped.
    await page
      .getByTestId('results-list')
      .evaluate((list) => list.scrollTo({ top: 0, behavior: 'instant' }));
    await pause(page, 500);
    // `force` skips Playwright's wait for the element to stand still, which a card with a running
    // animation may not do.
    await card.getByTestId('hidden-photo').click({ force: true });
    // The fireworks go first, so that the card is measured at rest and without the texts laid over
    // it.
    await card.getByTestId('fireworks').waitFor({ state: 'detached', timeout: 15_000 });
    problems.push(...(await measure(page, at('revealed card'))));
    await shot('05-revealed');
    return problems;
  } finally {
    // Runs after a failed wait as well, so no browser outlives its walk while the other windows
    // are still being checked.
    await session.close();
  }
}

for (const [language, locale] of LANGUAGES) {
  test(
    `${language}: every screen's texts fit 320, 360 and 412 points, whole words, in their weights`,
    { timeout: 300_000 },
    async () => {
      // The three windows run side by side, each in its own browser session, which is why they
      // share one time limit.
      const found = await Promise.all(
        WINDOWS.map((window) => checkScreens(language, locale, window)),
      );
      // Comparing with an empty list makes a failure print the faults of all three widths at once.
      assert.deepEqual(found.flat(), []);
    },
  );
}
