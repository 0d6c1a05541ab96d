// The browser's share facilities differ; every path must deliver both the picture and the text.
// These run the web adapters against stand-in browser objects and record what each path handed
// to the share sheet, the downloads and the clipboard.
import { shareFiles, shareText } from '@/platform/share/index.web';
import { tempFiles } from '@/platform/tempFiles/index.web';

import { shareDeliveryMessageKey } from '../share/shareDelivery';

/**
 * PICTURE below expects the decoded size of this data, 70 bytes; change the two together.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const PATH = 'memory://tmp/celebrity_match_1.png';
/**
 * Functions rather than ready-made promises, so the rejection arises only when the browser call is
 * made. The error name decides what follows: NotAllowedError moves on to the next way of sharing,
 * AbortError ends the share.
 */
const refused = () => Promise.reject(new DOMException('', 'NotAllowedError'));
const dismissed = () => Promise.reject(new DOMException('', 'AbortError'));

type Browser = {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText: (text: string) => Promise<void> };
};

/** What reached the user, by way. */
type Delivered = { sheet: string[]; downloads: string[]; clipboard: string[] };
let delivered: Delivered;
/**
 * Maps each object URL to its blob, so a simulated link click can report the type and size of what
 * would be downloaded.
 */
const blobs = new Map<string, Blob>();

/**
 * Installs a navigator that has only the given parts, so the adapter's feature checks see the rest
 * as missing. share and writeText are wrapped to write successful deliveries into `delivered`.
 */
function browser(parts: Browser) {
  const recorded: Browser = {};
  if (parts.share) {
    const share = parts.share;
    recorded.share = async (data) => {
      // Awaited first: a rejected share throws here and nothing is recorded as delivered.
      await share(data);
      const files = (data.files ?? []).map((file) => `${file.name} (${file.type}, ${file.size} B)`);
      delivered.sheet.push(...files, ...(data.text ? [`text: ${data.text}`] : []));
    };
  }
  if (parts.canShare) recorded.canShare = parts.canShare;
  if (parts.clipboard) {
    const clipboard = parts.clipboard;
    recorded.clipboard = {
      writeText: async (text) => {
        await clipboard.writeText(text);
        delivered.clipboard.push(text);
      },
    };
  }
  // `configurable` allows a later call to define navigator again; one test does so three times.
  Object.defineProperty(globalThis, 'navigator', { value: recorded, configurable: true });
}

beforeAll(() => {
  // Just enough of a document to start a download: a link whose click looks up its href and
  // records file name, type and size.
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      body: { appendChild: () => {} },
      createElement: () => {
        const link = {
          href: '',
          download: '',
          rel: '',
          click: () => {
            const blob = blobs.get(link.href);
            delivered.downloads.push(`${link.download} (${blob?.type}, ${blob?.size} B)`);
          },
          remove: () => {},
        };
        return link;
      },
    },
  });
  let next = 0;
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:${next++}`;
    blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = () => {};
});

beforeEach(async () => {
  delivered = { sheet: [], downloads: [], clipboard: [] };
  // Written before each test because one of them removes the picture.
  await tempFiles.writeBase64(PATH, PNG);
});

const PICTURE = 'celebrity_match_1.png (image/png, 70 B)';
const TEXT = 'Mirrova Demo with 91.0% similarity!';
/**
 * Measured through a Blob because the size is in UTF-8 bytes; this ASCII text of 35 characters
 * gives 35 B. The name is the picture's with .txt in place of .png.
 */
const TEXT_FILE = `celebrity_match_1.txt (text/plain;charset=utf-8, ${new Blob([TEXT]).size} B)`;

test('the temporary file holds the PNG until it is removed', async () => {
  expect(await tempFiles.exists(PATH)).toBe(true);
  await tempFiles.remove(PATH);
  expect(await tempFiles.exists(PATH)).toBe(false);
});

/**
 * One row: the browser's abilities, what must reach the user, and the message key. A null message
 * means the share sheet took everything, so there is nothing to explain.
 */
type Path = { browser: string; parts: Browser; delivered: Delivered; message: string | null };

describe('every browser gets both the picture and the text', () => {
  it.each<Path>([
    {
      browser: 'Web Share with files',
      parts: { share: async () => {}, canShare: () => true },
      delivered: { sheet: [PICTURE, `text: ${TEXT}`], downloads: [], clipboard: [] },
      message: null,
    },
    {
      browser: 'Web Share without files',
      parts: { share: async () => {}, canShare: () => false },
      delivered: { sheet: [`text: ${TEXT}`], downloads: [PICTURE], clipboard: [] },
      message: 'sharePictureSaved',
    },
    {
      browser: 'Web Share that refuses (no user gesture left), and a clipboard',
      parts: { share: refused, canShare: () => true, clipboard: { writeText: async () => {} } },
      delivered: { sheet: [], downloads: [PICTURE], clipboard: [TEXT] },
      message: 'sharePictureSavedTextCopied',
    },
    {
      browser: 'no Web Share, a clipboard',
      parts: { clipboard: { writeText: async () => {} } },
      delivered: { sheet: [], downloads: [PICTURE], clipboard: [TEXT] },
      message: 'sharePictureSavedTextCopied',
    },
    {
      browser: 'no Web Share, a clipboard that refuses',
      parts: { clipboard: { writeText: refused } },
      delivered: { sheet: [], downloads: [PICTURE, TEXT_FILE], clipboard: [] },
      message: 'sharePictureAndTextSaved',
    },
    {
      browser: 'neither Web Share nor a clipboard',
      parts: {},
      delivered: { sheet: [], downloads: [PICTURE, TEXT_FILE], clipboard: [] },
      message: 'sharePictureAndTextSaved',
    },
  ])('$browser', async (row) => {
    browser(row.parts);
    const delivery = await shareFiles([PATH], TEXT, 'the subject');
    // The lists compare in order, so the picture has to be downloaded before the text file.
    expect(delivered).toEqual(row.delivered);
    expect(shareDeliveryMessageKey(delivery)).toBe(row.message);
  });
});

test('a share sheet the user dismissed is the answer: nothing else is downloaded or copied', async () => {
  // A working clipboard is present, so its empty list shows that AbortError stops the chain
  // instead of falling through to the next way.
  browser({ share: dismissed, canShare: () => true, clipboard: { writeText: async () => {} } });
  const delivery = await shareFiles([PATH], TEXT, 'the subject');
  expect(delivered).toEqual({ sheet: [], downloads: [], clipboard: [] });
  expect(shareDeliveryMessageKey(delivery)).toBeNull();
});

test('the text-only fallback goes to the sheet, else the clipboard, else a file', async () => {
  browser({ share: async () => {} });
  expect(shareDeliveryMessageKey(await shareText(TEXT, 's'))).toBeNull();
  browser({ share: refused, clipboard: { writeText: async () => {} } });
  expect(shareDeliveryMessageKey(await shareText(TEXT, 's'))).toBe('shareTextCopied');
  browser({});
  expect(shareDeliveryMessageKey(await shareText(TEXT, 's'))).toBe('shareTextSaved');
  // The three calls share one `delivered`, and each leaves exactly one entry in a different list.
  expect(delivered.sheet).toEqual([`text: ${TEXT}`]);
  expect(delivered.clipboard).toEqual([TEXT]);
  // shareText gets no picture path to take a name from, so the file name is matched by pattern.
  expect(delivered.downloads).toEqual([expect.stringMatching(/^celebrity_match_\d+\.txt /)]);
});

test('a missing file is a failure, so the text-only fallback follows', async () => {
  browser({ share: async () => {}, canShare: () => true });
  // The rejection matters to shareResult, which falls back to shareText when shareFiles throws.
  await expect(shareFiles(['memory://tmp/gone.png'], 't', 's')).rejects.toThrow('No such file');
});
