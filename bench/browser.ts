// Browser benchmark: frame times of the web build in headless Chromium during the two heaviest
// animations (3 s of the progress view, the 3 s fireworks of a reveal), beside the idle
// selection screen as the baseline, and the build's JavaScript size, gzipped, beside an empty
// Expo web export built in the same run.
//
//   npm run -s bench:browser
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { defaultWebBuild, repoDir, serveWebBuild, startMatchServer } from '../e2e/src/harness';
import {
  FACE_PHOTO,
  launchJourneyBrowser,
  openApp,
  pickFromGallery,
  screenshots,
  shown,
} from '../e2e/src/journeySteps';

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

/** Sum of the gzipped sizes of every JavaScript file of a web export. */
function gzippedJs(distDir: string): { files: number; raw: number; gzipped: number } {
  const jsDir = join(distDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzipped = 0;
  const files = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  for (const name of files) {
    const bytes = readFileSync(join(jsDir, name));
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzipped };
}

/**
 * Exports an empty Expo app (expo-router with one route that draws nothing) for the web.
 * It lives for the run in a folder inside the repository so that it resolves the same
 * installed packages as the app.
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
  const dist = join(dir, 'dist');
  const result = spawnSync(
    join(repoDir, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', dist, '--clear'],
    {
      cwd: dir,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_ROUTER_APP_ROOT: 'app' },
      encoding: 'utf8',
      timeout: 240_000,
    },
  );
  if (result.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`empty Expo export failed:\n${result.stdout}\n${result.stderr}`);
  }
  return { dir, dist };
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

async function frameTimes(): Promise<void> {
  const [web, server] = await Promise.all([serveWebBuild(), startMatchServer(['--workers', '2'])]);
  const session = await launchJourneyBrowser('en-US', server);
  const { page } = session;
  const shot = screenshots(page, 'bench-browser');
  try {
    await openApp(page, web.url, shot);
    await page.waitForTimeout(1000);
    const idle = await recordFrames(page, WINDOW_MS);

    await shown(page, 'gender-F').click();
    await pickFromGallery(page, FACE_PHOTO);
    await page.getByTestId('progress-view').waitFor({ timeout: 15_000 });
    // From the moment the view is up: its entrance, particles, rings and bar.
    const progress = await recordFrames(page, WINDOW_MS);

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
    const recording = recordFrames(page, WINDOW_MS);
    await card.getByTestId('hidden-photo').click({ force: true });
    const fireworks = await recording;

    console.log(`frame times, headless Chromium ${session.browser.version()}, 412 × 892 at 2×`);
    console.log(
      `${'window (3 s each)'.padEnd(28)}${'frames'.padStart(7)}${'median ms'.padStart(11)}${'p95 ms'.padStart(9)}${'over 16.7 ms'.padStart(13)}${'max ms'.padStart(8)}`,
    );
    console.log(frameRow('baseline: idle selection', idle));
    console.log(frameRow('progress view', progress));
    console.log(frameRow('fireworks of a reveal', fireworks));
  } finally {
    await session.close();
    await server.stop();
    await web.close();
  }
}

async function bundleSizes(): Promise<void> {
  const app = gzippedJs(await defaultWebBuild());
  const empty = emptyExpoExport();
  try {
    const baseline = gzippedJs(empty.dist);
    console.log('\nweb build JavaScript (all bundles, gzip -9)');
    console.log(
      `  empty Expo app (expo-router): ${kib(baseline.gzipped)} gzipped, ${kib(baseline.raw)} raw, ${baseline.files} file(s)`,
    );
    console.log(
      `  Mirrova:                      ${kib(app.gzipped)} gzipped, ${kib(app.raw)} raw, ${app.files} file(s)`,
    );
    console.log(
      `  Mirrova adds ${kib(app.gzipped - baseline.gzipped)} gzipped (${(app.gzipped / baseline.gzipped).toFixed(2)} × the empty app)`,
    );
  } finally {
    rmSync(empty.dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await frameTimes();
  await bundleSizes();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
