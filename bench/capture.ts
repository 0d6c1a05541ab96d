// Capture benchmark: how long the page's main thread is blocked while a result card is turned
// into the shared picture, in headless Chromium, beside the same card drawn by html2canvas over
// a clone of the whole document (the capture the app used before) as the baseline.
//
//   npm run -s bench:capture
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, repoDir, serveWebBuild } from '../e2e/src/harness';
import { FACE_PHOTO, openApp, pickFromGallery, screenshots, shown } from '../e2e/src/journeySteps';
import { answerSearchesWith } from '../e2e/src/scriptedAnswer';

/**
 * An odd count, so the median is a value that was measured in one of the runs.
 */
const RUNS = 5;

/**
 * Six fixed answers, so that each run captures the same card. The similarities fall in steps of
 * 0.07 from "0.92" to "0.57", and `toFixed` also cuts off floating-point residue.
 */
const RECORDS = Array.from({ length: 6 }, (_, index) => ({
  name: `Demo Person ${index + 1}`,
  similarity: (0.92 - index * 0.07).toFixed(2),
}));

// Runs in the page: every main-thread task of 50 ms or more, and the gaps between frames.
const WATCH = `(() => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push({ at: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: false });
  window.__frames = [];
  let last = performance.now();
  const frame = (now) => { window.__frames.push({ at: now, gap: now - last }); last = now; requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

/**
 * Both ends are read from the page's `performance.now()`, the clock that long-task entries and
 * animation frames also use, so `figures` can compare them without conversion.
 */
type Window = { from: number; to: number };
type Figures = { ms: number; longestTask: number; blocked: number; longestFrameGap: number };

/**
 * Picks out of the lists kept by WATCH what falls inside one window. The lists are never emptied,
 * so the window's bounds alone separate one run from the next. Frames get 200 ms more than tasks,
 * because the gap caused by a block is recorded only with the frame drawn after it.
 */
async function figures(page: Page, window: Window): Promise<Figures> {
  // Only the part of a task beyond 50 ms counts as blocked: tasks of 120 ms and 60 ms give 70 + 10
  // = 80. The leading 0 in each `Math.max` keeps an empty window from yielding -Infinity.
  return (await page.evaluate(`(() => {
    const from = ${window.from}, to = ${window.to};
    const tasks = window.__tasks.filter((t) => t.at >= from && t.at <= to);
    const frames = window.__frames.filter((f) => f.at >= from && f.at <= to + 200);
    return {
      ms: to - from,
      longestTask: Math.max(0, ...tasks.map((t) => t.ms)),
      blocked: tasks.reduce((sum, t) => sum + Math.max(0, t.ms - 50), 0),
      longestFrameGap: Math.max(0, ...frames.map((f) => f.gap)),
    };
  })()`)) as Figures;
}

/** The old capture: html2canvas over the card's screenshot area, cloning the whole document. */
async function baselineCapture(page: Page): Promise<Window> {
  // Needs the html2canvas script that `main` adds to the page. `toDataURL` encodes the PNG
  // synchronously, so the encoding falls inside the window too.
  return (await page.evaluate(`(async () => {
    const area = document.querySelector('[data-testid="screenshot-area"]');
    const from = performance.now();
    const canvas = await window.html2canvas(area, { scale: window.devicePixelRatio || 1, useCORS: true, backgroundColor: null, logging: false });
    canvas.toDataURL('image/png');
    return { from, to: performance.now() };
  })()`)) as Window;
}

/** The app's own share: a tap on the share button until the picture is downloaded. */
async function appShare(page: Page): Promise<Window> {
  // Listens before the tap; a download that began sooner than the listener would be missed and the
  // wait would time out.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  const from = (await page.evaluate('performance.now()')) as number;
  await shown(page, 'share-button').first().click({ force: true });
  await download;
  const to = (await page.evaluate('performance.now()')) as number;
  return { from, to };
}

/**
 * Sorts a copy, so the caller's order stays. An even count would give the upper of the two middle
 * values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Each column takes its own median, so the figures of one row may come from different runs. The
 * widths must match those of the heading printed in `main`.
 */
function row(label: string, runs: Figures[]): string {
  const pick = (key: keyof Figures) => median(runs.map((run) => run[key])).toFixed(0);
  return [
    label.padEnd(44),
    pick('ms').padStart(9),
    pick('longestTask').padStart(14),
    pick('blocked').padStart(12),
    pick('longestFrameGap').padStart(14),
  ].join('');
}

async function main(): Promise<void> {
  const web = await serveWebBuild();
  // WATCH has to be in place before the page's own scripts run, since `figures` reads the lists it
  // creates.
  const session = await launchBrowser('en-US', {
    initScript: WATCH,
    context: { acceptDownloads: true, permissions: ['clipboard-read', 'clipboard-write'] },
  });
  const { page } = session;
  try {
    // Set before the app opens, so the search made below already gets the scripted records.
    await answerSearchesWith(page, RECORDS);
    await openApp(page, web.url, screenshots(page, 'bench-capture'));
    await shown(page, 'gender-F').click();
    await pickFromGallery(page, FACE_PHOTO);
    await shown(page, 'celebrity-card').first().waitFor({ timeout: 60_000 });
    // Outlasts the results' automatic scroll (1.5 s wait, 2.5 s scroll), which would otherwise
    // move the list again after it is put back to the top.
    await page.waitForTimeout(4500);
    await page
      .getByTestId('results-list')
      .evaluate((list) => list.scrollTo({ top: 0, behavior: 'instant' }));
    await page.addScriptTag({
      content: readFileSync(
        join(repoDir, 'node_modules', 'html2canvas', 'dist', 'html2canvas.min.js'),
        'utf8',
      ),
    });
    // Lets the work of adding the script and scrolling end before the first window opens.
    await page.waitForTimeout(1000);

    const baseline: Figures[] = [];
    const app: Figures[] = [];
    // The two captures take turns, so a change in the machine's load falls on both. The pauses
    // keep the aftermath of one capture out of the next one's window.
    for (let run = 0; run < RUNS; run++) {
      baseline.push(await figures(page, await baselineCapture(page)));
      await page.waitForTimeout(500);
      app.push(await figures(page, await appShare(page)));
      await page.waitForTimeout(1500);
    }
    console.log(
      `capture of one result card, headless Chromium ${session.browser.version()}, 412 × 892 at 2×, median of ${RUNS}`,
    );
    console.log(
      `${''.padEnd(44)}${'total ms'.padStart(9)}${'longest task'.padStart(14)}${'blocked ms'.padStart(12)}${'longest frame'.padStart(14)}`,
    );
    console.log(row('baseline: html2canvas, whole document clone', baseline));
    console.log(row('app: tap on share until the download', app));
  } finally {
    await session.close();
    await web.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
