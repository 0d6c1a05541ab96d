import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, saveScreenshot, serveWebBuild, type WebServer } from './harness';

let web: WebServer;

before(async () => {
  web = await serveWebBuild();
});

after(async () => {
  await web?.close();
});

// Counts, in the page, how often the start screen comes up: once, unless something it loads
// after its first frame (its particles) hides the screen behind a loading placeholder meanwhile.
// The page also notes, on its own clock, when the screen first showed and when the address left
// "/": on a busy machine the test's own steps can take longer than the screen stays.
const COUNT_START_SCREENS = `(() => {
  window.__startScreens = 0;
  let shown = false;
  const look = () => {
    // A suspended screen stays in the document, hidden.
    const screen = document.querySelector('[data-testid="main-screen"]');
    const present = screen !== null && screen.getClientRects().length > 0;
    if (present && !shown) window.__startScreens++;
    if (present && window.__startShownAt === undefined) window.__startShownAt = performance.now();
    if (location.pathname !== '/' && window.__leftStartAt === undefined) {
      window.__leftStartAt = performance.now();
    }
    shown = present;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  // The address can change after the last mutation of a page at rest: every frame looks too.
  const frame = () => {
    look();
    if (window.__leftStartAt === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

test('the start screen shows its texts and is replaced by "/findscreen"', async () => {
  const session = await launchBrowser('en-US', { initScript: COUNT_START_SCREENS });
  try {
    const { page } = session;
    await page.goto(web.url);
    await page.getByText('Mirrova', { exact: true }).first().waitFor({ timeout: 60_000 });
    assert.equal(await page.getByText('Find Your Celebrity Twin').count(), 1);
    assert.equal(await page.getByText('Loading...', { exact: true }).count(), 1);
    assert.equal(await page.title(), 'Mirrova');

    // The entrance has faded in after its 1 to 1.5 s.
    await page.waitForTimeout(1600);
    await saveScreenshot(page, 'start-screen');

    await page.waitForURL(/\/findscreen$/, { timeout: 60_000 });
    // The build's own configuration loads at once, so the hand-over comes about 3.5 s after the
    // screen shows; a busy page can only make that later.
    const [shownAt, leftAt] = (await page.evaluate(
      '[window.__startShownAt, window.__leftStartAt]',
    )) as [number, number];
    const shownFor = leftAt - shownAt;
    assert.ok(shownFor >= 3000, `start screen shown for ${shownFor} ms`);
    assert.equal(await page.getByTestId('main-screen').count(), 0);
    assert.equal(await page.evaluate('window.__startScreens'), 1, 'the start screen came up once');
    assert.ok(
      session.consoleLines.every(
        (line) => !line.startsWith('pageerror') && !line.includes('status of 404'),
      ),
      session.consoleLines.join('\n'),
    );
  } finally {
    await session.close();
  }
});

test('in Russian the tagline reads "Найди своего звездного двойника"', async () => {
  const session = await launchBrowser('ru-RU');
  try {
    const { page } = session;
    await page.goto(web.url);
    await page.getByText('Найди своего звездного двойника').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1600);
    await saveScreenshot(page, 'start-screen-ru');
  } finally {
    await session.close();
  }
});

test("an address the build does not have, the maintenance tool's among them, opens the start screen", async () => {
  const session = await launchBrowser('en-US');
  try {
    const { page } = session;
    for (const path of ['firebase', '_sitemap', 'no-such-page']) {
      await page.goto(web.url + path);
      await page.getByTestId('main-screen').waitFor({ timeout: 60_000 });
      assert.equal(new URL(page.url()).pathname, '/', path);
    }
  } finally {
    await session.close();
  }
});

test('without a connection the notice shows and the start waits until one comes', async () => {
  const session = await launchBrowser('en-US', { initScript: COUNT_START_SCREENS });
  try {
    const { page } = session;
    // The page reports itself offline until the test says otherwise.
    // A string, so that no helper of the test's compiler leaks into the page.
    await page.addInitScript(`
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get: () => window.mirrovaOnline === true,
      });
    `);
    await page.goto(web.url);
    await page.getByText('Please check internet or wi-fi connection').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    await saveScreenshot(page, 'start-screen-offline');
    await page.waitForTimeout(3000);
    assert.equal(new URL(page.url()).pathname, '/', 'waits while offline');
    // Meanwhile the particles have come, after the first frame, into the screen already up.
    await page.getByTestId('start-particles').waitFor({ state: 'attached', timeout: 30_000 });
    assert.equal(await page.evaluate('window.__startScreens'), 1, 'the start screen came up once');

    await page.evaluate('window.mirrovaOnline = true');
    await page.waitForURL(/\/findscreen$/, { timeout: 60_000 });
  } finally {
    await session.close();
  }
});
