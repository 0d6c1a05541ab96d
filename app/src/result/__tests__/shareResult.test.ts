/*
 * Checks the wording of the share texts and the course of shareResult: capture, temporary PNG,
 * share sheet, and removal of the file 10 s later. setUp builds the dependencies around a
 * temporary directory on disk and a fake share platform, and returns the arrays in which the fakes
 * record calls, log lines and deliveries. Tests make a step fail through an override or failShare,
 * then read those arrays to see which path was taken. Each run's directory is queued in cleanup
 * and disposed after the test.
 */
import { readFileSync } from 'node:fs';

import { type CatalogueKey, translate } from '@mirrova/protocol';

import type { ShareDelivery, SharePlatform } from '@/platform/share';

import {
  SHARE_SUBJECT,
  fallbackShareText,
  imageShareText,
  shareResult,
  type ShareResultDeps,
} from '../share/shareResult';
import { fsTempFiles } from '../share/testing/fsTempFiles';

/**
 * Base64, the form in which capture hands over a picture; the file on disk must encode back to
 * exactly this text.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const english = (key: CatalogueKey) => translate('en', key);
const stores = {
  appStore: 'https://apps.example/mirrova',
  googlePlay: 'https://play.example/mirrova',
};

type Call =
  | { kind: 'files'; paths: readonly string[]; text: string; subject: string; existed: boolean[] }
  | { kind: 'text'; text: string; subject: string };

/**
 * The two fakes return different deliveries, so the notified list shows which path's result was
 * passed on.
 */
const SHEET: ShareDelivery = { picture: 'sheet', text: 'sheet' };
const TEXT_ONLY: ShareDelivery = { picture: 'none', text: 'clipboard' };

/**
 * With 'files' only the picture share throws; with 'all' the text fallback throws as well.
 * Overrides are spread last and so replace the defaults.
 */
function setUp(overrides: Partial<ShareResultDeps> = {}, failShare: 'files' | 'all' | null = null) {
  const disk = fsTempFiles();
  const calls: Call[] = [];
  const log: string[] = [];
  const notified: ShareDelivery[] = [];
  const share: SharePlatform = {
    shareFiles: async (paths, text, subject) => {
      const { existsSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
      // Recorded before the throw, so failed attempts count too. Existence is sampled during the
      // call: the file must be written before the sheet gets its path.
      calls.push({ kind: 'files', paths, text, subject, existed: paths.map((p) => existsSync(p)) });
      if (failShare) throw new Error('sheet broke');
      return SHEET;
    },
    shareText: async (text, subject) => {
      calls.push({ kind: 'text', text, subject });
      if (failShare === 'all') throw new Error('sheet broke again');
      return TEXT_ONLY;
    },
  };
  const deps: ShareResultDeps = {
    capture: async () => PNG,
    tempFiles: disk.files,
    share,
    stores,
    texts: english,
    // A fixed clock makes the file name predictable, since the name contains this number.
    now: () => 1766195000123,
    log: (message) => log.push(message),
    notify: (delivery) => notified.push(delivery),
    ...overrides,
  };
  return { deps, disk, calls, log, notified };
}

let cleanup: (() => void)[] = [];
afterEach(() => {
  // Disposing must tolerate a second call, as one test already removes its directory itself.
  cleanup.forEach((dispose) => dispose());
  cleanup = [];
  jest.useRealTimers();
});

describe('share texts', () => {
  test('the picture text names the celebrity, the percentage and both store pages', () => {
    // Rounding is half up on the decimal digits: 8725 keeps 872, and the dropped 5 makes it 873,
    // hence 87.3.
    expect(imageShareText('Brad Pitt', '0.8725', stores, english)).toBe(
      'Mirrova Brad Pitt with 87.3% similarity! 🎭✨\n\n' +
        'Discover your celebrity match with Mirrova app!\n\n' +
        'Download for iOS: https://apps.example/mirrova\n' +
        'Download for Android: https://play.example/mirrova\n\n',
    );
  });

  test('the text-only fallback has no store lines', () => {
    expect(fallbackShareText('Brad Pitt', '0.8734', english)).toBe(
      'Mirrova Brad Pitt with 87.3% similarity! 🎭✨\n\nDiscover your celebrity match with Mirrova app! 📱',
    );
  });

  test('an empty name and an unparsable similarity', () => {
    // The empty name leaves two spaces in a row, and text that is no number counts as 0.0.
    expect(fallbackShareText('', 'abc', english)).toMatch(/^Mirrova  with 0\.0% similarity! /);
  });

  test("the texts come from the card's language, a name's braces as they stand", () => {
    const translated = (key: CatalogueKey) =>
      key === 'shareResultTextOnly' ? '{name}: {percent} %!' : translate('en', key);
    // Filling in the name first and then searching the result for {percent} would give "90.0
    // Pitt"; the name must not be treated as a template.
    expect(fallbackShareText('{percent} Pitt', '0.9', translated)).toBe('{percent} Pitt: 90.0 %!');
  });
});

describe('shareResult', () => {
  test('shares the PNG file with the text, then removes it 10 s later', async () => {
    // Must come before shareResult runs, so that the removal timer is set on the fake clock.
    jest.useFakeTimers();
    const { deps, disk, calls, log, notified } = setUp();
    cleanup.push(disk.dispose);

    await shareResult({ name: 'Brad Pitt', similarity: '0.8725' }, deps);

    const path = `${disk.directory}/celebrity_match_1766195000123.png`;
    expect(calls).toEqual([
      {
        kind: 'files',
        paths: [path],
        text: imageShareText('Brad Pitt', '0.8725', stores, english),
        subject: SHARE_SUBJECT,
        existed: [true],
      },
    ]);
    // The file is still there once shareResult has resolved; its removal does not hold up the
    // caller.
    expect(readFileSync(path).toString('base64')).toBe(PNG);
    expect(log).toEqual([]);
    // Where the parts went is passed on, for a message when it was not the share sheet.
    expect(notified).toEqual([SHEET]);

    // One millisecond short of 10 s and then the last one pin down the exact delay.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(disk.list()).toEqual(['celebrity_match_1766195000123.png']);
    await jest.advanceTimersByTimeAsync(1);
    expect(disk.list()).toEqual([]);
  });

  test('a file already gone after 10 s is no failure', async () => {
    jest.useFakeTimers();
    const { deps, disk, log } = setUp();
    cleanup.push(disk.dispose);
    await shareResult({ name: 'A', similarity: '0.5' }, deps);
    disk.dispose();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual([]);
  });

  test('a capture that throws shares the text alone', async () => {
    const { deps, disk, calls, log, notified } = setUp({
      capture: async () => {
        throw new Error('not laid out');
      },
    });
    cleanup.push(disk.dispose);

    await shareResult({ name: 'Brad Pitt', similarity: '0.8725' }, deps);

    // A throwing capture is logged and leads to the text, unlike a capture that returns null,
    // which ends the run with no share and no log.
    expect(log).toEqual(['Error sharing result: Error: not laid out']);
    expect(calls).toEqual([
      {
        kind: 'text',
        text: fallbackShareText('Brad Pitt', '0.8725', english),
        subject: SHARE_SUBJECT,
      },
    ]);
    expect(notified).toEqual([TEXT_ONLY]);
    expect(disk.list()).toEqual([]);
  });

  test('a card that is not on screen shares nothing', async () => {
    const { deps, disk, calls, log } = setUp({ capture: async () => null });
    cleanup.push(disk.dispose);
    await shareResult({ name: 'A', similarity: '0.5' }, deps);
    expect(calls).toEqual([]);
    expect(log).toEqual([]);
    expect(disk.list()).toEqual([]);
  });

  test('a failing share sheet falls back to the text and still removes the picture', async () => {
    jest.useFakeTimers();
    const { deps, disk, calls, log } = setUp({}, 'files');
    cleanup.push(disk.dispose);

    // The removal has to be arranged even when the sheet throws, or the picture would stay in the
    // directory.
    await shareResult({ name: 'Brad Pitt', similarity: '0.9' }, deps);

    expect(log).toEqual(['Error sharing result: Error: sheet broke']);
    expect(calls.map((call) => call.kind)).toEqual(['files', 'text']);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(disk.list()).toEqual([]);
  });

  test('a missing temporary directory and a failing fallback end quietly', async () => {
    const { deps, disk, calls, log } = setUp({}, 'all');
    // Replaced after setUp because the new object reuses the other functions of this run's disk.
    deps.tempFiles = {
      ...disk.files,
      temporaryDirectory: async () => {
        throw new Error('no cache directory');
      },
    };
    cleanup.push(disk.dispose);
    // Callers may leave the promise unhandled, so it must resolve even when both ways fail. Only
    // the first error is logged, and the picture share is not reached without a directory.
    await expect(shareResult({ name: 'A', similarity: '0.5' }, deps)).resolves.toBeUndefined();
    expect(log).toEqual(['Error sharing result: Error: no cache directory']);
    expect(calls.map((call) => call.kind)).toEqual(['text']);
  });
});
