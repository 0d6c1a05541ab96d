/*
 * Sends photos over TCP to one test server and checks that readable formats find the right name
 * while refused pictures get "-2" and leave the server answering. The server, the face and its
 * JPEG are set up once in the before hook and shared, so the tests only read them. Two tests skip
 * the server and call the decoder and the format sniffer directly. The last suite starts an engine
 * pool of its own, because its one-millisecond limit would fail every other search.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { EnginePool } from '../src/engine/enginePool';
import { decodeImage } from '../src/engine/faceEngine';
import { sniffPhotoFormat } from '../src/engine/photoFormat';
import {
  demoFaces,
  exchange,
  faceCrop,
  firstName,
  requestBytes,
  startTestServer,
  type DemoFace,
  type TestServer,
} from './helpers';

let test: TestServer;
let face: DemoFace;
let faceJpeg: Buffer;

before(async () => {
  test = await startTestServer({ workers: 1 });
  // This must be a face that the AllFemale collection holds, since `search` asks in no other.
  face = (await demoFaces())[6];
  faceJpeg = await (await faceCrop(face)).jpeg({ quality: 90 }).toBuffer();
});

after(async () => {
  await test?.server.close();
});

const search = (photo: Uint8Array) =>
  exchange(test.server.tcpPort, requestBytes(test.token, 'AllFemale', photo), {
    timeoutMs: 60_000,
  });

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // `-(crc & 1)` is all ones when the low bit is set and zero otherwise, so the constant is
    // XORed in only for a set bit, without a branch.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // `>>> 0` makes the result unsigned; writeUInt32BE throws on the negative numbers that `~` can
  // give.
  return ~crc >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the skip of 4 bytes. For
  // the empty IEND chunk it is 0xae426082.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A valid black-and-white PNG of any size; rows of zeros compress to almost nothing. */
function blankPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  // One filter byte, then one bit per pixel rounded up to whole bytes: a width of 20,000 gives 1 +
  // 2,500 = 2,501 bytes.
  const row = Buffer.alloc(1 + Math.ceil(width / 8));
  const rows = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Stacked turbulence filters: tiny to send, a minute of CPU to render. */
const turbulenceSvg = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="4000"><defs>${Array.from(
    { length: 8 },
    (_, i) => `<filter id="f${i}"><feTurbulence baseFrequency="0.9" numOctaves="10"/></filter>`,
  ).join('')}</defs>${Array.from(
    { length: 8 },
    (_, i) => `<rect width="4000" height="4000" filter="url(#f${i})"/>`,
  ).join('')}</svg>`,
);

describe('photo formats', () => {
  // The photos are functions because this table is built while the tests are being registered,
  // before the before hook has set `faceJpeg`.
  const accepted: [string, () => Promise<Buffer>][] = [
    ['JPEG', async () => faceJpeg],
    ['PNG', () => sharp(faceJpeg).png().toBuffer()],
    ['WebP', () => sharp(faceJpeg).webp().toBuffer()],
    ['AVIF', () => sharp(faceJpeg).avif().toBuffer()],
    [
      'animated GIF, on its first frame',
      async () => {
        const { width, height } = await sharp(faceJpeg).metadata();
        // The second frame is plain grey and as large as the first. It holds no face, so the name
        // can only come from the first frame.
        const grey = await sharp({
          create: { width: width!, height: height!, channels: 3, background: '#888' },
        })
          .png()
          .toBuffer();
        return sharp([faceJpeg, grey], { join: { animated: true } })
          .gif()
          .toBuffer();
      },
    ],
  ];
  for (const [name, photo] of accepted) {
    it(`matches a face sent as ${name}`, async () => {
      const { answer } = await search(await photo());
      assert.equal(firstName(answer), face.name, answer.slice(0, 80));
    });
  }

  // The PNGs are valid, so only their dimensions can get them refused. 20,000 × 2 is a mere 40,000
  // pixels, which leaves the long side as the reason; 8,000 × 7,000 has shorter sides but 56
  // million pixels.
  const refused: [string, () => Promise<Buffer> | Buffer][] = [
    ['an SVG with stacked turbulence filters', () => turbulenceSvg],
    [
      'an SVG behind a JPEG signature',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), turbulenceSvg]),
    ],
    ['a TIFF', () => sharp(faceJpeg).tiff().toBuffer()],
    ['a PDF', () => Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF')],
    ['a PNG of 39,000,000 × 1 pixels', () => blankPng(39_000_000, 1)],
    ['a PNG of 20,000 × 2 pixels (a side over the bound)', () => blankPng(20_000, 2)],
    ['a PNG of 8,000 × 7,000 pixels (56 megapixels)', () => blankPng(8_000, 7_000)],
  ];
  for (const [name, photo] of refused) {
    it(`answers "-2" to ${name} without decoding it, and goes on serving`, async () => {
      const bytes = await photo();
      const { answer } = await search(bytes);
      assert.equal(answer, '-2');
      assert.equal(firstName((await search(faceJpeg)).answer), face.name);
    });
  }

  it('lays a transparent picture on white, not on the colour its transparent pixels hold', async () => {
    // Fully transparent black, as a cut-out photo's background usually is.
    const png = await sharp({
      create: { width: 4, height: 4, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const decoded = await decodeImage(png);
    assert.ok(decoded);
    assert.deepEqual([...new Set(decoded.data)], [255]);
  });

  it('tells the formats apart by their first bytes', () => {
    // HEIC, AVIF and MP4 all carry `ftyp` at offset 4, and WebP and WAVE both start with RIFF, so
    // the bytes from offset 8 must decide.
    const cases: [string, number[] | string, string | undefined][] = [
      ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
      ['PNG', '\x89PNG\r\n\x1a\n', 'png'],
      ['GIF87a', 'GIF87a', 'gif'],
      ['WebP', 'RIFF\x00\x00\x00\x00WEBPVP8 ', 'webp'],
      ['HEIC', '\x00\x00\x00\x18ftypheic', 'heif'],
      ['AVIF', '\x00\x00\x00\x1cftypavif', 'heif'],
      ['MP4', '\x00\x00\x00\x18ftypisom', undefined],
      ['SVG', '<svg', undefined],
      ['two bytes of JPEG', [0xff, 0xd8], undefined],
      ['RIFF that is not WebP', 'RIFF\x00\x00\x00\x00WAVE', undefined],
    ];
    for (const [name, bytes, format] of cases) {
      // latin1 keeps one byte per character; in UTF-8 the leading `\x89` of PNG would become two
      // bytes.
      const buffer = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes);
      assert.equal(sniffPhotoFormat(buffer), format, name);
    }
  });
});

describe('a task past its time', () => {
  it('kills the engine process that held it, so none of its CPU stays busy, and replaces it', async () => {
    // No search finishes in a millisecond: every task times out.
    const pool = await EnginePool.start({ size: 1, taskTimeoutMs: 1 });
    try {
      const [pid] = pool.pids();
      await assert.rejects(pool.run('largest', faceJpeg), /timed out/);
      const end = Date.now() + 10_000;
      const alive = () => {
        try {
          // Signal 0 delivers nothing; the call throws once no process has this pid.
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      };
      while (alive() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
      assert.equal(alive(), false, 'the timed-out engine process is gone');
      // The list may be empty while a replacement starts, so this waits up to a minute beyond the
      // first deadline.
      while (pool.pids().length === 0 && Date.now() < end + 60_000) {
        await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal(pool.pids().length, 1, 'a new engine took its place');
      assert.notEqual(pool.pids()[0], pid);
    } finally {
      await pool.close();
    }
  });
});
