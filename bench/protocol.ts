// Request encoder and answer reader throughput, each beside a baseline measured in the same run.
//   npm run -s bench:protocol
import { AnswerReader, SearchRequest, encodeSearchRequest } from '@mirrova/protocol';

const TOKEN = 'A1'.repeat(35);

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The fixed seed makes the photo bytes the same on every run, so results stay comparable.
  let seed = 12345;
  for (let i = 0; i < length; i++) {
    // `>>> 0` brings the state back to an unsigned 32-bit value, and its top byte is the output:
    // from 12345 the first state is 3554416254, which gives 211.
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  return bytes;
}

/** Median seconds per call over enough calls to fill about `budgetMs`. */
function measure(run: () => unknown, budgetMs = 1500): number {
  // Three untimed calls first, so that start-up and early compilation weigh less on the samples.
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  const end = performance.now() + budgetMs;
  // A slow `run` still gets five samples, even past the budget; a fast one stops at 2000, possibly
  // well before it.
  while (times.length < 5 || (performance.now() < end && times.length < 2000)) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] / 1000;
}

const mb = (bytes: number, seconds: number) => (bytes / 1e6 / seconds).toFixed(1);

function naiveEncode(request: SearchRequest): Uint8Array {
  // `Array.from` matters: `JSON.stringify` would write a `Uint8Array` as an object with index
  // keys. The keys must also stay in the encoder's order, because the outputs are compared byte
  // for byte.
  return new TextEncoder().encode(
    JSON.stringify({
      token: request.token,
      requestType: request.requestType,
      appVersion: request.appVersion,
      photo: Array.from(request.photo),
      collection: request.collection,
    }),
  );
}

function equal(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

console.log('Request encoding (MB of photo per second, median)');
console.log('photo      encoder MB/s   naive MB/s   ratio');
for (const size of [100 * 1024, 1024 * 1024]) {
  const request = new SearchRequest({
    token: TOKEN,
    collection: 'SingersFemale',
    photo: randomBytes(size),
  });
  if (!equal(encodeSearchRequest(request), naiveEncode(request))) {
    throw new Error('encoder and baseline disagree');
  }
  const fast = measure(() => encodeSearchRequest(request));
  const naive = measure(() => naiveEncode(request));
  // The ratio divides times, not rates, so above 1 means the encoder is faster.
  console.log(
    `${String(size / 1024).padStart(5)} KB  ${mb(size, fast).padStart(12)}  ${mb(size, naive).padStart(11)}  ${(naive / fast).toFixed(1).padStart(6)}x`,
  );
}

function answer(records: number): Uint8Array {
  // Similarities fall evenly from 0.95: with 50 records the last is 0.95 - 49/100 = 0.4600. The
  // names hold multi-byte characters, which a chunk boundary can split.
  const list = Array.from({ length: records }, (_, i) => ({
    name: `Демо Celebrity ${i} 名前`,
    similarity: (0.95 - i / (records * 2)).toFixed(4),
    photoUrl: `http://127.0.0.1:8082/photos/demo/${i}.jpg`,
    storageUrl: `gs://mirrova-demo/photos/${i}.jpg`,
  }));
  return new TextEncoder().encode(JSON.stringify(list));
}

// TCP hands the answer over in segments of about this size.
const CHUNK = 1460;

function readChunked(bytes: Uint8Array): number {
  // Each pass needs a fresh reader, since one reader takes the chunks of one answer in order.
  const reader = new AnswerReader();
  let count = 0;
  for (let at = 0; at < bytes.length; at += CHUNK) {
    const step = reader.feed(bytes.subarray(at, at + CHUNK));
    count += step.records.length;
  }
  return count;
}

function parseWhole(bytes: Uint8Array): number {
  return (JSON.parse(new TextDecoder().decode(bytes)) as unknown[]).length;
}

console.log('');
console.log(`Answer reading, ${CHUNK}-byte chunks (MB of answer per second, median)`);
console.log('records   answer KB   reader MB/s   ns/byte   one-shot JSON.parse MB/s');
for (const records of [50, 500, 5000]) {
  const bytes = answer(records);
  if (readChunked(bytes) !== records) throw new Error('reader lost records');
  const reader = measure(() => readChunked(bytes));
  const whole = measure(() => parseWhole(bytes));
  // Seconds per pass become ns per byte: 100 MB/s would show as 10.0.
  console.log(
    `${String(records).padStart(7)}  ${(bytes.length / 1024).toFixed(1).padStart(10)}  ${mb(bytes.length, reader).padStart(12)}  ${((reader * 1e9) / bytes.length).toFixed(1).padStart(8)}  ${mb(bytes.length, whole).padStart(25)}`,
  );
}
