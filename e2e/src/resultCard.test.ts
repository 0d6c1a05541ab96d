// The result card in the browser, answered by a scripted server in the page: the grade banner of
// every grade in every language on the narrowest phones.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { translate } from '@mirrova/protocol';
import sharp from 'sharp';
import type { Page } from 'playwright-core';

import { join } from 'node:path';

import { artifactsDir, launchBrowser, serveWebBuild, type WebServer } from './harness';
import {
  expectToast,
  FACE_PHOTO,
  openApp,
  pageErrors,
  pause,
  pickFromGallery,
  screenshots,
  shown,
} from './journeySteps';
import { answerSearchesWith, type ScriptedRecord } from './scriptedAnswer';

let web: WebServer;

before(async () => {
  web = await serveWebBuild();
});

after(async () => {
  await web?.close();
});

/** One card per grade, best first: similarity, catalogue key, emoji. */
const GRADES = [
  ['0.95', 'PERFECT MATCH', '🎉'],
  ['0.85', 'AMAZING MATCH', '⭐'],
  ['0.75', 'GREAT MATCH', '🔥'],
  ['0.65', 'GOOD MATCH', '✨'],
  ['0.55', 'NICE MATCH', '👍'],
  ['0.45', 'DECENT MATCH', '🎯'],
  ['0.35', 'FAIR MATCH', '💫'],
  ['0.25', 'SOME MATCH', '🌟'],
  ['0.10', 'MATCH FOUND', '🔍'],
] as const;

const RECORDS: ScriptedRecord[] = GRADES.map(([similarity], index) => ({
  name: `Demo Person ${index + 1}`,
  similarity,
}));

const LANGUAGES = [
  ['en', 'en-US'],
  ['ru', 'ru-RU'],
  ['ja', 'ja-JP'],
  ['es', 'es-ES'],
  ['pt', 'pt-BR'],
] as const;

// The banner grows to 1.2 times its size and sways by up to 0.1 rad.
const FULL_SCALE = 1.2;
const MAX_SWAY = 0.1;

type BannerFit = { text: string; clipped: boolean; swayedWidth: number; cardWidth: number };

type Measured = { text: string; clipped: boolean; width: number; height: number; card: number };
type Watched = HTMLElement & { bannerFit?: Measured };

/**
 * Reveals the card and measures its banner as laid out (its transform aside). The banner lives
 * only for the 3 s of the fireworks, so the page measures it the moment it is added.
 */
async function revealAndMeasure(page: Page, index: number): Promise<BannerFit> {
  const card = shown(page, 'celebrity-card').nth(index);
  // No named functions in here: the runner's compiler would wrap them in a helper the page lacks.
  await card.evaluate((element) => {
    const watched = element as Watched;
    const observer = new MutationObserver(() => {
      const overlay = watched.querySelector<HTMLElement>('[data-testid="fireworks"]');
      const box = watched.querySelector<HTMLElement>('[data-testid="grade-banner"]');
      if (!overlay || !box || watched.bannerFit) return;
      const text = box.querySelector<HTMLElement>('[dir="auto"]') ?? box;
      watched.bannerFit = {
        text: text.textContent ?? '',
        clipped:
          text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1,
        width: box.offsetWidth,
        height: box.offsetHeight,
        card: overlay.offsetWidth,
      };
      observer.disconnect();
    });
    observer.observe(watched, { childList: true, subtree: true });
  });
  // A top match breathes and never stands still: scrolled to by hand, tapped where it is. On a
  // busy machine a tap can land while the list still moves; a card still hidden is tapped again.
  let measured: Measured | undefined;
  for (let attempt = 0; attempt < 3 && !measured; attempt++) {
    await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    const hidden = card.getByTestId('hidden-photo');
    if ((await hidden.count()) > 0) await hidden.click({ force: true });
    for (let look = 0; look < 25 && !measured; look++) {
      await pause(page, 200);
      measured = await card.evaluate((element) => (element as Watched).bannerFit);
    }
  }
  assert.ok(measured, `no banner after the reveal of card ${index + 1}`);
  const swayedWidth =
    FULL_SCALE * (measured.width * Math.cos(MAX_SWAY) + measured.height * Math.sin(MAX_SWAY));
  return { text: measured.text, clipped: measured.clipped, swayedWidth, cardWidth: measured.card };
}

async function checkBanners(width: number, language: string, locale: string): Promise<void> {
  const session = await launchBrowser(locale, { context: { viewport: { width, height: 720 } } });
  try {
    const { page } = session;
    const shot = screenshots(page, `banner-${width}-${language}`);
    await answerSearchesWith(page, RECORDS);
    await openApp(page, web.url, shot);
    await shown(page, 'gender-F').click();
    await pickFromGallery(page, FACE_PHOTO);
    await shown(page, 'celebrity-card')
      .nth(GRADES.length - 1)
      .waitFor({ timeout: 60_000 });
    // Past the list's own scroll to its end (1.5 s, then 2.5 s).
    await pause(page, 4500);
    for (const [index, [, key, emoji]] of GRADES.entries()) {
      const fit = await revealAndMeasure(page, index);
      const expected = `${emoji} ${translate(language, key)}! ${emoji}`;
      const where = `${language} at ${width}: ${expected}`;
      assert.equal(fit.text, expected, where);
      assert.equal(fit.clipped, false, `${where} is cut`);
      assert.ok(
        fit.swayedWidth <= fit.cardWidth,
        `${where}: ${Math.round(fit.swayedWidth)} wide on a ${fit.cardWidth} card`,
      );
    }
    // The last banner at its full size, for the eye.
    await pause(page, 1500);
    await shot('02-match-found-banner');
    assert.deepEqual(pageErrors(session), []);
  } finally {
    await session.close();
  }
}

for (const width of [320, 360]) {
  test(
    `on a ${width}-point phone every grade banner shows its whole text inside the card, in all five languages`,
    { timeout: 240_000 },
    async () => {
      await Promise.all(
        LANGUAGES.map(([language, locale]) => checkBanners(width, language, locale)),
      );
    },
  );
}

// Headless Chromium has no share sheet of its own: a stand-in records what the page hands to it.
const SHARE_SHEET = (takesFiles: boolean) => `(() => {
  window.__shared = [];
  navigator.share = async (data) => {
    window.__shared.push({
      files: (data.files || []).map((file) => file.name + ' ' + file.type + ' ' + (file.size > 1000)),
      text: data.text,
      title: data.title,
    });
  };
  navigator.canShare = (data) => ${takesFiles} || !data.files || data.files.length === 0;
})();`;

// The page keeps what a share does itself: on a busy machine a download can reach the test
// before the test's own waits are answered.
const ORDER_RECORDER = `(() => {
  const order = (window.__order = []);
  const note = (event) => order.includes(event) || order.push(event);
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) note('download');
    return click.call(this);
  };
  if (navigator.share) {
    const share = navigator.share.bind(navigator);
    navigator.share = (data) => {
      note('sheet');
      return share(data);
    };
  }
})();`;

const SHARED_TEXT =
  /^Mirrova Demo Person 1 with 95\.0% similarity! 🎭✨\n\nDiscover your celebrity match with Mirrova app!\n\nDownload for iOS: \S+\nDownload for Android: \S+\n\n$/;

type SharePath = {
  browser: string;
  initScript?: string;
  download: boolean;
  sheet: { files: string[]; text: 'picture text' } | null;
  clipboard: boolean;
  toast: string | null;
};

const SHARE_PATHS: SharePath[] = [
  {
    browser: 'no Web Share',
    download: true,
    sheet: null,
    clipboard: true,
    toast: 'Picture saved to your downloads, text copied to the clipboard',
  },
  {
    browser: 'Web Share without files',
    initScript: SHARE_SHEET(false),
    download: true,
    sheet: { files: [], text: 'picture text' },
    clipboard: false,
    toast: 'Picture saved to your downloads',
  },
  {
    browser: 'Web Share with files',
    initScript: SHARE_SHEET(true),
    download: false,
    sheet: { files: [/^celebrity_match_\d+\.png image\/png true$/.source], text: 'picture text' },
    clipboard: false,
    toast: null,
  },
];

for (const path of SHARE_PATHS) {
  test(
    `with ${path.browser} a share delivers both the picture and the text`,
    { timeout: 120_000 },
    async () => {
      const session = await launchBrowser('en-US', {
        initScript: [path.initScript, ORDER_RECORDER].filter(Boolean).join('\n'),
        context: { acceptDownloads: true, permissions: ['clipboard-read', 'clipboard-write'] },
      });
      try {
        const { page } = session;
        const shot = screenshots(page, `share-${path.browser.replaceAll(' ', '-').toLowerCase()}`);
        await answerSearchesWith(page, RECORDS.slice(0, 2));
        await openApp(page, web.url, shot);
        await shown(page, 'gender-F').click();
        await pickFromGallery(page, FACE_PHOTO);
        const card = shown(page, 'celebrity-card').first();
        await card.waitFor({ timeout: 60_000 });
        await pause(page, 4500);
        await page.evaluate(() => navigator.clipboard.writeText('before the share'));

        // Shared while the fireworks play: the picture is taken at once, within the tap's user
        // activation, and the button shows that the share is coming until it has gone.
        const download = path.download ? page.waitForEvent('download', { timeout: 30_000 }) : null;
        // A failure before the download is awaited is reported as itself, not as this wait's end.
        download?.catch(() => {});
        await card.getByTestId('hidden-photo').click({ force: true });
        await card.getByTestId('fireworks').waitFor({ state: 'attached', timeout: 5000 });
        const shareButton = card.getByTestId('share-button');
        await shareButton.click({ force: true });
        await page
          .getByRole('alert')
          .filter({ hasText: 'Preparing your picture…' })
          .first()
          .waitFor({ timeout: 5000 });

        if (download) {
          const file = await download;
          assert.match(file.suggestedFilename(), /^celebrity_match_\d+\.png$/);
          const picture = await sharp(await file.path()).metadata();
          assert.equal(picture.format, 'png');
          assert.ok((picture.width ?? 0) > 300, 'a picture of the card at the device ratio');
          await file.saveAs(join(artifactsDir, `${shot.prefix}-picture.png`));
        }
        if (path.toast) {
          await expectToast(page, path.toast);
          await shot('02-toast');
        } else {
          await pause(page, 2000);
        }
        const clipboard = await page.evaluate(() => navigator.clipboard.readText());
        if (path.clipboard) assert.match(clipboard, SHARED_TEXT);
        else assert.equal(clipboard, 'before the share');
        // The capture takes a few seconds on a busy machine: wait for the sheet to be called.
        if (path.sheet) {
          // A function, not a string: the page's security policy refuses eval.
          await page.waitForFunction(
            () => ((window as { __shared?: unknown[] }).__shared ?? []).length > 0,
            undefined,
            { timeout: 60_000 },
          );
        }
        const order = await page.evaluate(() => (window as { __order?: string[] }).__order);
        assert.ok(
          order?.some((event) => event === 'download' || event === 'sheet'),
          `the picture was delivered: ${order}`,
        );
        await page.waitForFunction(
          (button) => button?.getAttribute('aria-busy') !== 'true',
          await shareButton.elementHandle(),
          { timeout: 30_000 },
        );
        const sheet = (await page.evaluate('window.__shared')) as
          { files: string[]; text: string; title: string }[] | undefined;
        if (path.sheet) {
          assert.equal(sheet?.length, 1);
          assert.equal(sheet[0].files.length, path.sheet.files.length);
          sheet[0].files.forEach((name, index) =>
            assert.match(name, new RegExp(path.sheet!.files[index])),
          );
          assert.match(sheet[0].text, SHARED_TEXT);
          assert.equal(sheet[0].title, 'My Celebrity Match Result');
        }
        assert.deepEqual(pageErrors(session), []);
      } finally {
        await session.close();
      }
    },
  );
}
