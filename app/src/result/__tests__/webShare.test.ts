// The browser's share facilities differ: files where the Web Share API takes them, else the text,
// else a download of the picture. These run the web adapters against stand-in browser objects.
import { shareFiles, shareText } from '@/platform/share.web';
import { tempFiles } from '@/platform/tempFiles.web';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const PATH = 'memory://tmp/celebrity_match_1.png';

type Browser = { share?: jest.Mock; canShare?: jest.Mock; clipboard?: { writeText: jest.Mock } };

function browser(parts: Browser) {
  Object.defineProperty(globalThis, 'navigator', { value: parts, configurable: true });
}

const clicked: { href: string; download: string }[] = [];

beforeAll(() => {
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      body: { appendChild: () => {} },
      createElement: () => {
        const link = {
          href: '',
          download: '',
          rel: '',
          click: () => clicked.push({ href: link.href, download: link.download }),
          remove: () => {},
        };
        return link;
      },
    },
  });
  URL.createObjectURL = () => 'blob:picture';
  URL.revokeObjectURL = () => {};
});

beforeEach(async () => {
  clicked.length = 0;
  await tempFiles.writeBase64(PATH, PNG);
});

test('the temporary file holds the PNG until it is removed', async () => {
  expect(await tempFiles.exists(PATH)).toBe(true);
  await tempFiles.remove(PATH);
  expect(await tempFiles.exists(PATH)).toBe(false);
});

test('shares the picture as a file where the browser can', async () => {
  const share = jest.fn(async (_data: ShareData) => {});
  browser({ share, canShare: jest.fn(() => true) });
  await shareFiles([PATH], 'the text', 'the subject');
  const data = share.mock.calls[0]?.[0];
  expect(data?.text).toBe('the text');
  expect(data?.title).toBe('the subject');
  expect(data?.files?.map((file) => [file.name, file.type, file.size])).toEqual([
    ['celebrity_match_1.png', 'image/png', 70],
  ]);
});

test('shares the text alone where files cannot be shared', async () => {
  const share = jest.fn(async () => {});
  browser({ share, canShare: jest.fn(() => false) });
  await shareFiles([PATH], 'the text', 'the subject');
  expect(share).toHaveBeenCalledWith({ text: 'the text', title: 'the subject' });
});

test('downloads the picture where there is no share facility', async () => {
  browser({});
  await shareFiles([PATH], 'the text', 'the subject');
  expect(clicked).toEqual([{ href: 'blob:picture', download: 'celebrity_match_1.png' }]);
});

test('a dismissed share sheet is no failure, a refused one is', async () => {
  browser({ share: jest.fn(async () => Promise.reject(new DOMException('', 'AbortError'))) });
  await expect(shareText('t', 's')).resolves.toBeUndefined();
  browser({ share: jest.fn(async () => Promise.reject(new DOMException('', 'NotAllowedError'))) });
  await expect(shareText('t', 's')).rejects.toThrow();
});

test('a missing file is a failure, so the text-only fallback follows', async () => {
  browser({ share: jest.fn(async () => {}), canShare: jest.fn(() => true) });
  await expect(shareFiles(['memory://tmp/gone.png'], 't', 's')).rejects.toThrow('No such file');
});
