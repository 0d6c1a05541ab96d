// Browser benchmark: frame times of the web build in headless Chromium during the two heaviest
// animations (3 s of the progress view, the 3 s fireworks of a reveal), beside the idle
// selection screen as the baseline, and what those frames cost each thread (from a trace); and
// the build's JavaScript, gzipped, beside an empty Expo web export built in the same run (the
// start screen's share and the whole, also of a build with a Firebase project), with the time
// from navigation to the start screen's first frame and the bytes that arrived before it.
//
//   npm run -s bench:browser
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { serveStatic } from '../app/scripts/staticServer.mjs';
import {
  defaultWebBuild,
  launchBrowser,
  repoDir,
  saveScreenshot,
  serveWebBuild,
  startMatchServer,
} from '../e2e/src/harness';
import {
  FACE_PHOTO,
  launchJourneyBrowser,
  openApp,
  pickFromGallery,
  screenshots,
  shown,
} from '../e2e/src/journeySteps';
import { firebaseTestBuild } from '../e2e/src/firebaseTestBuild';
import { exportWebBuild } from '../e2e/src/webBuilds';
import { costHeader, costRow, traceWindow } from './frameTrace';

const WINDOW_MS = 3000;
const FRAME_BUDGET_MS = 1000 / 60;

/**
 * requestAnimationFrame deltas over `ms`, recorded in the page. The script is a string: the
 * runner's compiler adds helpers to functions that the page does not have.
 */
function recordFrames(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(`new Promise((done) => {
    const deltas = [];
    let last = -1;
    let end = -1;
    const frame = (now) => {
      if (last < 0) end = now + ${ms};
      else deltas.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(frame);
      else done(deltas);
    };
    requestAnimationFrame(frame);
  })`) as Promise<number[]>;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at];
}

function frameRow(label: string, deltas: number[]): string {
  const sorted = [...deltas].sort((a, b) => a - b);
  const over = deltas.filter((delta) => delta > FRAME_BUDGET_MS + 0.05).length;
  const share = deltas.length ? (100 * over) / deltas.length : NaN;
  return [
    label.padEnd(28),
    String(deltas.length).padStart(7),
    quantile(sorted, 0.5).toFixed(1).padStart(11),
    quantile(sorted, 0.95).toFixed(1).padStart(9),
    `${share.toFixed(1)}%`.padStart(13),
    (sorted[sorted.length - 1] ?? NaN).toFixed(1).padStart(8),
  ].join('');
}

type ScriptSizes = Map<string, { raw: number; gzipped: number }>;

/**
 * Every JavaScript file of a web export by its address, with its size raw and gzipped: the
 * bundles, and the page's own scripts beside index.html (the runtime settings).
 */
function scriptSizes(distDir: string): ScriptSizes {
  const sizes: ScriptSizes = new Map();
  for (const address of ['/_expo/static/js/web/', '/']) {
    const dir = join(distDir, ...address.split('/'));
    for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
      const bytes = readFileSync(join(dir, name));
      sizes.set(`${address}${name}`, {
        raw: bytes.length,
        gzipped: gzipSync(bytes, { level: 9 }).length,
      });
    }
  }
  return sizes;
}

function sum(sizes: Iterable<{ raw: number; gzipped: number }>): { raw: number; gzipped: number } {
  let raw = 0;
  let gzipped = 0;
  for (const size of sizes) {
    raw += size.raw;
    gzipped += size.gzipped;
  }
  return { raw, gzipped };
}

/**
 * Exports an empty Expo app (expo-router with one route that draws nothing) for the web.
 * It lives for the run in a folder inside the repository so that it resolves the same
 * installed packages as the app; its bundler cache is its own.
 */
function emptyExpoExport(): { dir: string; dist: string } {
  const dir = mkdtempSync(join(repoDir, 'bench', '.empty-expo-'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'empty-expo', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'empty',
        slug: 'empty',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  mkdirSync(join(dir, 'app'));
  writeFileSync(
    join(dir, 'app', 'index.js'),
    'export default function Index() {\n  return null;\n}\n',
  );
  mkdirSync(join(dir, 'cache'));
  const dist = join(dir, 'dist');
  const result = spawnSync(
    join(repoDir, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', dist],
    {
      cwd: dir,
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_ROUTER_APP_ROOT: 'app',
        TMPDIR: join(dir, 'cache'),
      },
      encoding: 'utf8',
      timeout: 600_000,
    },
  );
  if (result.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`empty Expo export failed:\n${result.stdout}\n${result.stderr}`);
  }
  return { dir, dist };
}

// Runs in the page before its scripts: the page clock's time of the first frame drawn after
// the element with `testId` appeared (the empty app has none: its first frame after load).
function firstFrameScript(testId: string | null): string {
  return `(() => {
    const frame = () => requestAnimationFrame(() => { window.__firstFrame = performance.now(); });
    const id = ${JSON.stringify(testId)};
    if (id === null) {
      window.addEventListener('load', frame);
      return;
    }
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="' + id + '"]')) {
        observer.disconnect();
        frame();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

const KINDS = ['script', 'font', 'image', 'other'] as const;
type Kind = (typeof KINDS)[number];
type FirstFrame = { ms: number; scripts: string[]; bytes: Record<Kind, number> };

/**
 * Opens `url` in a fresh browser and returns the time from navigation to the first frame of
 * the start screen, and the scripts that had arrived by then.
 */
async function firstFrame(url: string, testId: string | null): Promise<FirstFrame> {
  const session = await launchBrowser('en-US', { initScript: firstFrameScript(testId) });
  try {
    const { page } = session;
    await page.goto(url);
    // Polled from here: the page's content security policy forbids evaluating text in it.
    for (let poll = 0; !(await page.evaluate('window.__firstFrame !== undefined')); poll++) {
      if (poll > 600) throw new Error('the start screen drew no frame in 60 s');
      await page.waitForTimeout(100);
    }
    // Bytes on the wire (headers and compressed bodies) of everything that had arrived by the
    // first frame, the page itself among "other".
    return (await page.evaluate(`(() => {
      const at = window.__firstFrame;
      const arrived = performance.getEntriesByType('resource').filter((entry) => entry.responseEnd <= at);
      const scripts = arrived
        .filter((entry) => entry.name.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
      const bytes = { script: 0, font: 0, image: 0, other: 0 };
      const kind = (entry) => {
        const path = new URL(entry.name).pathname;
        if (/\\.m?js$/.test(path)) return 'script';
        if (/\\.(woff2?|ttf|otf)$/.test(path)) return 'font';
        if (/\\.(png|jpe?g|gif|webp|svg|ico)$/.test(path)) return 'image';
        return 'other';
      };
      for (const entry of arrived) bytes[kind(entry)] += entry.transferSize;
      for (const entry of performance.getEntriesByType('navigation')) bytes.other += entry.transferSize;
      return { ms: at, scripts, bytes };
    })()`)) as FirstFrame;
  } finally {
    await session.close();
  }
}

function spread(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${median.toFixed(digits)} (${sorted[0].toFixed(digits)}–${sorted[sorted.length - 1].toFixed(digits)})`;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/**
 * The three windows of one journey in a fresh browser, each measured by `measure` (started
 * with the reveal's tap for the fireworks): the idle selection screen, the progress view from
 * the moment it is up (its entrance, particles, rings and bar), the fireworks of a reveal.
 */
async function journeyWindows<T>(
  web: { url: string },
  server: Awaited<ReturnType<typeof startMatchServer>>,
  shotName: string,
  measure: (page: Page, during?: () => Promise<void>) => Promise<T>,
): Promise<{ version: string; idle: T; progress: T; fireworks: T }> {
  const session = await launchJourneyBrowser('en-US', server);
  const { page } = session;
  try {
    await openApp(page, web.url, screenshots(page, shotName));
    await page.waitForTimeout(1000);
    const idle = await measure(page);

    await shown(page, 'gender-F').click();
    await pickFromGallery(page, FACE_PHOTO);
    await page
      .getByTestId('progress-view')
      .waitFor({ timeout: 30_000 })
      .catch(async (error: unknown) => {
        // What the page showed and printed, to tell a slow machine from a lost search.
        const shot = await saveScreenshot(page, `${shotName}-no-progress-view`);
        throw new Error(
          `no progress view at ${page.url()} (screen: ${shot}); page console:\n${session.consoleLines.join('\n')}`,
          { cause: error },
        );
      });
    const progress = await measure(page);

    const card = page.getByTestId('celebrity-card').first();
    await card.waitFor({ timeout: 45_000 });
    await page.getByTestId('progress-view').waitFor({ state: 'detached', timeout: 5000 });
    // Past the results' own automatic scroll (1.5 s wait, 2.5 s scroll), back at the first card.
    await page.waitForTimeout(4500);
    // Scrolls the list itself (not the page), as a finger would.
    await page
      .getByTestId('results-list')
      .evaluate((list) => list.scrollTo({ top: 0, behavior: 'instant' }));
    await page.waitForTimeout(800);
    const fireworks = await measure(page, () =>
      card.getByTestId('hidden-photo').click({ force: true }),
    );
    return { version: session.browser.version(), idle, progress, fireworks };
  } finally {
    await session.close();
  }
}

async function frameTimes(): Promise<void> {
  const web = await serveWebBuild();
  // The build is served on a free port: its page is the origin the match server must admit.
  process.env.MIRROVA_ALLOWED_ORIGINS = new URL(web.url).origin;
  const server = await startMatchServer(['--workers', '2']).catch(async (error: unknown) => {
    await web.close();
    throw error;
  });
  try {
    const frames = await journeyWindows(web, server, 'bench-browser', async (page, during) => {
      const recording = recordFrames(page, WINDOW_MS);
      await during?.();
      return recording;
    });
    console.log(`frame times, headless Chromium ${frames.version}, 412 × 892 at 2×`);
    console.log(
      `${'window (3 s each)'.padEnd(28)}${'frames'.padStart(7)}${'median ms'.padStart(11)}${'p95 ms'.padStart(9)}${'over 16.7 ms'.padStart(13)}${'max ms'.padStart(8)}`,
    );
    console.log(frameRow('baseline: idle selection', frames.idle));
    console.log(frameRow('progress view', frames.progress));
    console.log(frameRow('fireworks of a reveal', frames.fireworks));

    // A second journey, traced: what the frames cost, apart from how busy the machine is.
    // The same frame recorder runs as in the first, so that the idle screen draws its frames too.
    const costs = await journeyWindows(web, server, 'bench-browser-traced', (page, during) =>
      traceWindow(page, WINDOW_MS, async () => {
        void recordFrames(page, WINDOW_MS);
        await during?.();
      }),
    );
    console.log('frame cost: busy ms of each thread per 60 Hz frame, a second journey traced');
    console.log(costHeader());
    console.log(costRow('baseline: idle selection', costs.idle));
    console.log(costRow('progress view', costs.progress));
    console.log(costRow('fireworks of a reveal', costs.fireworks));
  } finally {
    await server.stop();
    await web.close();
  }
}

const LOADS = 5;

/**
 * The web build's JavaScript beside an empty Expo export made in the same run, gzipped: what
 * the start screen loads before its first frame, and every script of the build; then the time
 * from navigation to that frame, over a few fresh loads of each.
 */
async function bundleSizes(): Promise<void> {
  // A build with a Firebase project (the default build has none) also has the Firebase SDK's
  // script, which loads after the first frame; it is exported beside the others.
  const firebaseDir = mkdtempSync(join(tmpdir(), 'mirrova-bench-firebase-'));
  const firebaseDist = join(firebaseDir, 'dist');
  const firebaseExport = exportWebBuild(firebaseDist, firebaseTestBuild({ maintenance: false }));
  firebaseExport.catch(() => {});
  const appDist = await defaultWebBuild();
  const empty = emptyExpoExport();
  const [app, baseline] = await Promise.all([
    serveStatic(appDist, { host: '127.0.0.1', port: 0 }),
    serveStatic(empty.dist, { host: '127.0.0.1', port: 0 }),
  ]);
  try {
    await firebaseExport;
    const appSizes = scriptSizes(appDist);
    const baselineSizes = scriptSizes(empty.dist);
    const firebaseSizes = scriptSizes(firebaseDist);
    const appFrames: FirstFrame[] = [];
    const baselineFrames: FirstFrame[] = [];
    for (let load = 0; load < LOADS; load++) {
      appFrames.push(await firstFrame(app.url, 'main-screen'));
      baselineFrames.push(await firstFrame(baseline.url, null));
    }
    const appTotal = sum(appSizes.values());
    const firebaseTotal = sum(firebaseSizes.values());
    const baselineTotal = sum(baselineSizes.values());
    const startScripts = new Set(appFrames.flatMap((frame) => frame.scripts));
    const unknown = [...startScripts].filter((script) => !appSizes.has(script));
    if (unknown.length > 0) throw new Error(`scripts not in the export: ${unknown.join(', ')}`);
    const start = sum([...startScripts].map((script) => appSizes.get(script)!));
    const ratio = (bytes: number) => (bytes / baselineTotal.gzipped).toFixed(2);

    console.log('\nweb build JavaScript (gzip -9 per file)');
    console.log(
      `  baseline: empty Expo app (expo-router), all ${baselineSizes.size} file(s): ${kib(baselineTotal.gzipped)} gzipped (${kib(baselineTotal.raw)} raw)`,
    );
    console.log(
      `  Mirrova, start screen (${startScripts.size} of ${appSizes.size} files, loaded by its first frame): ${kib(start.gzipped)} gzipped (${kib(start.raw)} raw), ${ratio(start.gzipped)} × the empty app`,
    );
    console.log(
      `  Mirrova, whole app (all ${appSizes.size} files): ${kib(appTotal.gzipped)} gzipped (${kib(appTotal.raw)} raw), ${ratio(appTotal.gzipped)} × the empty app`,
    );
    console.log(
      `  Mirrova with a Firebase project, whole app (all ${firebaseSizes.size} files): ${kib(firebaseTotal.gzipped)} gzipped (${kib(firebaseTotal.raw)} raw), ${ratio(firebaseTotal.gzipped)} × the empty app`,
    );
    console.log(
      `navigation to first frame, ${LOADS} fresh loads each, median (min–max), loopback server`,
    );
    console.log(
      `  baseline: empty Expo app:  ${spread(baselineFrames.map((frame) => frame.ms))} ms`,
    );
    console.log(`  Mirrova start screen:      ${spread(appFrames.map((frame) => frame.ms))} ms`);
    const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    console.log(
      `  first frame, Mirrova / empty app (medians): ${(medianOf(appFrames.map((frame) => frame.ms)) / medianOf(baselineFrames.map((frame) => frame.ms))).toFixed(2)} ×`,
    );
    console.log('bytes transferred before the first frame, by kind (median of the loads)');
    console.log(`  ${'kind'.padEnd(8)}${'empty app'.padStart(12)}${'Mirrova'.padStart(12)}`);
    const bytesOf = (frames: FirstFrame[], kind: Kind | 'all') =>
      medianOf(
        frames.map((frame) =>
          kind === 'all' ? KINDS.reduce((all, k) => all + frame.bytes[k], 0) : frame.bytes[kind],
        ),
      );
    for (const kind of [...KINDS, 'all'] as const) {
      console.log(
        `  ${kind.padEnd(8)}${kib(bytesOf(baselineFrames, kind)).padStart(12)}${kib(bytesOf(appFrames, kind)).padStart(12)}`,
      );
    }
    console.log(
      `  Mirrova / empty app, all bytes: ${(bytesOf(appFrames, 'all') / bytesOf(baselineFrames, 'all')).toFixed(2)} ×`,
    );
  } finally {
    await Promise.all([app.close(), baseline.close()]);
    rmSync(empty.dir, { recursive: true, force: true });
    rmSync(firebaseDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // The build's scripts first: they need no search.
  await bundleSizes();
  await frameTimes();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
