/*
 * Runs the whole mirroring job against a real loopback HTTP server that hands out two photos, with
 * storage, the documents directory and the asset loader replaced by doubles. Each test sets the
 * list text through givenAsset, runs the job once, then looks at the captured console lines, the
 * server's request log and the bucket. The doubles and logs are shared by the tests, so beforeEach
 * has to clear them first.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { loadTextAsset } from '@/platform/textAsset';

import { parseCsv } from '../../../../server/src/collections/csvList';

import { bucket, downloadUrl } from '../__doubles__/memoryCloudStorage';
import { documents } from '../__doubles__/nodeDocumentsDirectory';
import { withNodeFetch } from '../__doubles__/nodeFetch';
import { runFirebasePhotosCSV } from '../runFirebasePhotosCSV';

// Jest hoists these calls above the imports, so the factories load the doubles themselves instead
// of using imported names. The job then writes to the same bucket object that the tests inspect.
jest.mock('@/platform/cloudStorage', () => jest.requireActual('../__doubles__/memoryCloudStorage'));
jest.mock('@/platform/documentsDirectory', () =>
  jest.requireActual('../__doubles__/nodeDocumentsDirectory'),
);
jest.mock('@/platform/textAsset', () => ({ loadTextAsset: jest.fn() }));
// The asset number does not matter, as loadTextAsset is mocked too.
jest.mock('../celebritiesAsset', () => ({ celebritiesAsset: () => 1 }));

/**
 * The photos differ in content, so the stored object shows which upload came last.
 */
const PHOTO_A = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PHOTO_B = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6, 7]);

withNodeFetch();

let server: Server;
let base = '';
const requests: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    // Any other address, such as /missing.jpg, gets the 404 that the failing rows rely on.
    const photo = { '/a/face.jpg': PHOTO_A, '/b/face.jpg': PHOTO_B }[request.url ?? ''];
    if (photo) {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(photo);
    } else {
      response.writeHead(404).end('not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let messages: string[];

beforeEach(() => {
  bucket.reset();
  documents.reset();
  requests.length = 0;
  messages = [];
  // Values that are not strings are captured as JSON, so the output list logged by the job can be
  // matched as one line.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    messages.push(
      parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '),
    );
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The end parameter lets a test leave out the line end after the last row.
 */
function givenAsset(lines: string[], end = '\r\n') {
  jest.mocked(loadTextAsset).mockResolvedValue(lines.join('\r\n') + end);
}

function uploadedList(): string | undefined {
  return bucket.objects.get('Celebrities.txt')?.toString('utf8');
}

test('mirrors the photos and uploads the list with their download addresses', async () => {
  // The header is treated like any row: "url" is no valid address, so it logs an error and is
  // written back unchanged. Erin's row already has an address from an earlier run, which must be
  // replaced, not added to.
  givenAsset([
    'name,url',
    `Alice,${base}/a/face.jpg`,
    `"Bob ""B"" Brown",${base}/b/face.jpg`,
    `Carol,${base}/missing.jpg`,
    'Dave,http://[not an address',
    `Erin,${base}/a/face.jpg,"${downloadUrl('old.jpg', 7)},"`,
  ]);

  await runFirebasePhotosCSV();

  // Alice, Bob and Erin each upload face.jpg, and each upload renews the token, so only the third
  // address is still current. Rows that logged tokens 1 and 2 must be listed with token 3 as well.
  const face = downloadUrl('face.jpg', 3);
  expect(messages).toEqual([
    expect.stringMatching(/^Ошибка при обработке URL url: TypeError: .*URL/),
    'upload ' + downloadUrl('face.jpg', 1),
    'upload ' + downloadUrl('face.jpg', 2),
    'Ошибка загрузки изображения: 404',
    expect.stringMatching(/^Ошибка при обработке URL http:\/\/\[not an address: TypeError: /),
    'upload ' + face,
    expect.stringMatching(/^\[\["name","url"\],\["Alice",/), // the whole output list
    'URL ' + downloadUrl('Celebrities.txt'),
  ]);
  // The same file name is one object: the last copy wins and every row of it gets its address.
  expect(bucket.objects.get('face.jpg')).toEqual(PHOTO_A);
  expect(bucket.uploads).toEqual(['face.jpg', 'face.jpg', 'face.jpg', 'Celebrities.txt']);
  expect(uploadedList()).toBe(
    [
      'name,url',
      `Alice,${base}/a/face.jpg,"${face},"`,
      `"Bob ""B"" Brown",${base}/b/face.jpg,"${face},"`,
      `Carol,${base}/missing.jpg`,
      'Dave,http://[not an address',
      `Erin,${base}/a/face.jpg,"${face},"`,
    ].join('\r\n'),
  );
  // The match server's list reader sees the same rows.
  expect(parseCsv(uploadedList() ?? '')[2]).toEqual([
    'Bob "B" Brown',
    `${base}/b/face.jpg`,
    `${face},`,
  ]);
  expect(readFileSync(path.join(documents.dir, 'Celebrities.txt'), 'utf8')).toBe(uploadedList());
  // photo.jpg holds the last photo downloaded, here the one of Erin's row.
  expect(readFileSync(path.join(documents.dir, 'photo.jpg'))).toEqual(PHOTO_A);
});

test('the second of two same-named photos overwrites the first', async () => {
  givenAsset([`Alice,${base}/a/face.jpg`, `Bob,${base}/b/face.jpg`]);

  await runFirebasePhotosCSV();

  expect(bucket.objects.get('face.jpg')).toEqual(PHOTO_B);
  const face = downloadUrl('face.jpg');
  expect(uploadedList()).toBe(
    `Alice,${base}/a/face.jpg,"${face},"\r\nBob,${base}/b/face.jpg,"${face},"`,
  );
});

test('a row with a single field ends the job and uploads no list', async () => {
  givenAsset([`Alice,${base}/a/face.jpg`, 'lonely', `Bob,${base}/b/face.jpg`]);

  await runFirebasePhotosCSV();

  // Unlike a bad address, a row without a second field stops the whole job: Bob's photo is never
  // requested, and Alice's upload stays in the bucket without a list.
  expect(messages).toEqual([
    'upload ' + downloadUrl('face.jpg'),
    expect.stringMatching(/^Ошибка в runFirebasePhotosCSV: Error: row 2 /),
  ]);
  expect(requests).toEqual(['/a/face.jpg']);
  expect(bucket.uploads).toEqual(['face.jpg']);
  expect(existsSync(path.join(documents.dir, 'Celebrities.txt'))).toBe(false);
});

// The table holds suffixes only, because base is not set until beforeAll, after the table has been
// evaluated.
test.each([
  ['ends in "/"', '/dir/'],
  ['is ".."', '/a/..'],
  ['holds a control character', '/a/face%01.jpg\u0001'],
  ['holds a backslash', '/a/..\\face.jpg'],
])('an address whose file name %s fails its row and writes nothing', async (_case, suffix) => {
  givenAsset([`Alice,"${base}${suffix}"`, `Bob,${base}/b/face.jpg`]);

  await runFirebasePhotosCSV();

  // "Error" rather than "TypeError" tells the refused name apart from an address that does not
  // parse as a URL.
  expect(messages[0]).toMatch(/^Ошибка при обработке URL .*: Error: /);
  // Only Bob's photo was requested, so the name is checked before anything is downloaded.
  expect(requests).toEqual(['/b/face.jpg']);
  expect(bucket.uploads).toEqual(['face.jpg', 'Celebrities.txt']);
  // Written back unchanged, quoted only if a field needs it (none of these do).
  expect(uploadedList()).toBe(
    `Alice,${base}${suffix}\r\nBob,${base}/b/face.jpg,"${downloadUrl('face.jpg')},"`,
  );
});

test('a failed photo upload fails only its row', async () => {
  bucket.failing.add('face.jpg');
  givenAsset([`Alice,${base}/a/face.jpg`], '');

  await runFirebasePhotosCSV();

  expect(messages[0]).toBe(
    `Ошибка при обработке URL ${base}/a/face.jpg: Error: storage/unauthorized: face.jpg`,
  );
  // The failed row keeps its two fields, and the list is still uploaded.
  expect(uploadedList()).toBe(`Alice,${base}/a/face.jpg`);
});

test.each([
  [
    'the asset cannot be loaded',
    () => jest.mocked(loadTextAsset).mockRejectedValue(new Error('asset missing')),
    'Ошибка в runFirebasePhotosCSV: Error: asset missing',
  ],
  [
    'the list upload fails',
    () => {
      bucket.failing.add('Celebrities.txt');
      // Carol's photo answers 404, so the list is the only upload attempted.
      givenAsset([`Carol,${base}/missing.jpg`]);
    },
    'Ошибка в runFirebasePhotosCSV: Error: storage/unauthorized: Celebrities.txt',
  ],
  [
    'the documents directory is unavailable',
    () => {
      documents.unavailable = true;
      givenAsset([`Alice,${base}/a/face.jpg`]);
    },
    'Ошибка получения директории: Error: documents directory unavailable',
  ],
])('when %s the job reports it and ends', async (_case, arrange, message) => {
  arrange();

  await runFirebasePhotosCSV();

  expect(messages[messages.length - 1]).toBe(message);
  expect(messages.some((line) => line.startsWith('URL '))).toBe(false);
  expect(uploadedList()).toBeUndefined();
});
