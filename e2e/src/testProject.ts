// The test Firebase project's services as the browser tests answer them: installations, remote
// configuration and analytics, so that no request leaves the machine.
import type { BrowserContext, Page, Route } from 'playwright-core';

import { FIREBASE_TEST_PROJECT, firebaseTestBuild } from './firebaseTestBuild';
import { type MatchServer, serveWebBuild, sharedMatchServer, type WebServer } from './harness';
import { serveTestBuild } from './webBuilds';

export const INSTALLATION_ID = 'cRatingTestFid0000000';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-expose-headers': 'ETag',
};

function answer(route: Route, body: unknown, headers: Record<string, string> = {}): Promise<void> {
  if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
  return route.fulfill({
    status: 200,
    headers: { ...CORS, ...headers },
    contentType: 'application/json',
    body: JSON.stringify(body),
  });
}

/**
 * Stands in for the test project's installation, remote configuration and analytics services.
 * The measurement script itself never runs (the page's policy admits only its own scripts), so
 * what Analytics hands it waits in the page's `dataLayer`, where the test reads it.
 */
export async function serveTestProject(context: BrowserContext, config: Record<string, string>) {
  await context.route('https://firebaseinstallations.googleapis.com/**', (route) =>
    answer(route, {
      name: `projects/${FIREBASE_TEST_PROJECT.projectId}/installations/${INSTALLATION_ID}`,
      fid: INSTALLATION_ID,
      refreshToken: 'rating-test-refresh',
      authToken: { token: 'rating-test-auth', expiresIn: '604800s' },
    }),
  );
  await context.route('https://firebaseremoteconfig.googleapis.com/**', (route) =>
    // Without an ETag the service's client never activates what it fetched.
    answer(route, { entries: config, state: 'UPDATE', templateVersion: '1' }, { etag: 'rating-1' }),
  );
  await context.route('https://firebase.googleapis.com/**/webConfig', (route) =>
    answer(route, {
      appId: FIREBASE_TEST_PROJECT.appId,
      measurementId: FIREBASE_TEST_PROJECT.measurementId,
    }),
  );
  await context.route('https://www.googletagmanager.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }),
  );
}

/** What the page's Analytics has handed to the measurement script: each call's arguments. */
export async function measurementCalls(page: Page): Promise<unknown[][]> {
  return page.evaluate(() =>
    ((window as unknown as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? []).map((call) =>
      Array.from(call),
    ),
  );
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(`mirrova.${name}`), key);
}

/** The names of the analytics events the page has logged, in order. */
export async function loggedEvents(page: Page): Promise<string[]> {
  return (await measurementCalls(page))
    .filter(([command]) => command === 'event')
    .map(([, name]) => String(name));
}

/** What the rating prompt's browser tests use: the default build, one with the test project. */
export interface PromptBuilds {
  web: WebServer;
  testBuild: WebServer;
  server: MatchServer;
  close(): Promise<void>;
}

/** Serves both builds beside the run's match server; `close` ends all three. */
export async function servePromptBuilds(): Promise<PromptBuilds> {
  const [web, testBuild, server] = await Promise.all([
    serveWebBuild(),
    serveTestBuild(firebaseTestBuild({ maintenance: false })),
    sharedMatchServer(),
  ]);
  return {
    web,
    testBuild,
    server,
    close: async () => {
      await server.stop();
      await testBuild.close();
      await web.close();
    },
  };
}
