/*
 * Checks launchStorePage against the web launcher, with a fake window whose open either returns a
 * tab or null. The window is installed after the imports, so the launcher has to look it up at
 * call time.
 */
import { buildSettings } from '@/settings/buildSettings';

import { launchStorePage } from '../launchStorePage';

// The browser's launcher, with a window whose pop-up may be blocked.
jest.mock('@/platform/urlLauncher', () => jest.requireActual('@/platform/urlLauncher/index.web'));

const open = jest.fn();

beforeAll(() => {
  (globalThis as { window?: unknown }).window = { open };
});

afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});

beforeEach(() => open.mockReset());

it('opens the store page in a new tab cut off from the app', async () => {
  const tab = { opener: {} as unknown };
  open.mockReturnValue(tab);
  await launchStorePage();
  expect(open.mock.calls).toEqual([[buildSettings.storePageUrl, '_blank']]);
  // The tab starts with an opener object, so null here proves the launcher cleared it.
  expect(tab.opener).toBeNull();
});

it('fails with "Could not launch" when the browser blocks the tab', async () => {
  open.mockReturnValue(null);
  await expect(launchStorePage()).rejects.toThrow(`Could not launch ${buildSettings.storePageUrl}`);
});
