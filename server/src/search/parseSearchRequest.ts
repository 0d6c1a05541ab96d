/** The fields of a search request the server reads; other keys are allowed and ignored. */
export interface ParsedRequest {
  /**
   * A repeated key keeps its last value. "photo" appears here only when its last value was not an
   * array; an array goes to `photo` instead.
   */
  fields: Map<string, unknown>;
  /** The "photo" array as bytes, when it was an array of integers 0..255. */
  photo: Uint8Array | undefined;
}

export class RequestSyntaxError extends Error {}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const ZERO = 0x30;
const NINE = 0x39;

/**
 * Parses one request object. The photo array (most of the request, up to four characters per
 * byte) is read straight into bytes; every other value goes through JSON.parse on its own slice.
 */
export function parseSearchRequest(bytes: Uint8Array): ParsedRequest {
  // A view on the caller's memory, not a copy; the offset and length matter because `bytes` may
  // itself be a window on a larger buffer.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = buffer.length;
  const fields = new Map<string, unknown>();
  let photo: Uint8Array | undefined;
  let pos = 0;

  const fail = (what: string): never => {
    throw new RequestSyntaxError(`${what} at byte ${pos}`);
  };
  const skipSpace = () => {
    while (pos < length) {
      const byte = buffer[pos];
      if (byte !== 0x20 && byte !== 0x0a && byte !== 0x0d && byte !== 0x09) break;
      pos++;
    }
  };
  // Returns the index just past the closing quote. A backslash skips two bytes so that an escaped
  // quote does not end the string: for `"a\"b"` starting at 0, the quote at 3 is passed over and
  // the result is 6.
  const stringEnd = (start: number): number => {
    let i = start + 1;
    while (i < length) {
      const byte = buffer[i];
      if (byte === BACKSLASH) i += 2;
      else if (byte === QUOTE) return i + 1;
      else i++;
    }
    return fail('unterminated string');
  };
  // Finds only where a value ends. Both bracket kinds share one depth count, so `[}` gets through
  // here and is refused by JSON.parse in `parseSlice`.
  const valueEnd = (start: number): number => {
    const first = buffer[start];
    if (first === QUOTE) return stringEnd(start);
    if (first === OPEN_BRACE || first === OPEN_BRACKET) {
      let depth = 0;
      let i = start;
      while (i < length) {
        const byte = buffer[i];
        // Strings are skipped whole, as brackets inside them must not change the depth.
        if (byte === QUOTE) {
          i = stringEnd(i);
          continue;
        }
        if (byte === OPEN_BRACE || byte === OPEN_BRACKET) depth++;
        else if ((byte === CLOSE_BRACE || byte === CLOSE_BRACKET) && --depth === 0) return i + 1;
        i++;
      }
      return fail('unterminated value');
    }
    let i = start;
    while (i < length) {
      const byte = buffer[i];
      if (byte === COMMA || byte === CLOSE_BRACE || byte === CLOSE_BRACKET || byte <= 0x20) break;
      i++;
    }
    return i;
  };
  const readPhoto = (): Uint8Array => {
    pos++; // '['
    // Every element takes at least two characters ("0,"), so half the rest is always enough.
    const out = new Uint8Array(Math.ceil((length - pos) / 2) + 1);
    let count = 0;
    skipSpace();
    if (buffer[pos] === CLOSE_BRACKET) {
      pos++;
      return out.slice(0, 0);
    }
    for (;;) {
      skipSpace();
      let byte = buffer[pos];
      if (byte === undefined || byte < ZERO || byte > NINE) fail('photo element is not a byte');
      let value = byte - ZERO;
      const digitsStart = pos;
      pos++;
      while (pos < length && (byte = buffer[pos]) >= ZERO && byte <= NINE) {
        value = value * 10 + (byte - ZERO);
        pos++;
      }
      // Leading zeros are refused as in JSON: "0" passes, "07" does not. "256" fails on its value,
      // before the store into `out` could wrap it to 0.
      if (value > 255 || (buffer[digitsStart] === ZERO && pos - digitsStart > 1)) {
        fail('photo element is not a byte');
      }
      out[count++] = value;
      skipSpace();
      byte = buffer[pos++];
      // `slice` copies, so the result does not keep the larger working array alive.
      if (byte === CLOSE_BRACKET) return out.slice(0, count);
      if (byte !== COMMA) fail('photo element is not a byte');
    }
  };
  const parseSlice = (start: number, end: number): unknown => {
    try {
      return JSON.parse(buffer.toString('utf8', start, end));
    } catch {
      return fail('bad JSON value');
    }
  };

  skipSpace();
  if (buffer[pos] !== OPEN_BRACE) fail('not an object');
  pos++;
  skipSpace();
  if (buffer[pos] === CLOSE_BRACE) pos++;
  else {
    for (;;) {
      skipSpace();
      if (buffer[pos] !== QUOTE) fail('expected a key');
      const keyEnd = stringEnd(pos);
      const key = parseSlice(pos, keyEnd) as string;
      pos = keyEnd;
      skipSpace();
      if (buffer[pos] !== COLON) fail('expected ":"');
      pos++;
      skipSpace();
      if (pos >= length) fail('missing value');
      // The key is already decoded, so one written with escapes is recognised too.
      if (key === 'photo' && buffer[pos] === OPEN_BRACKET) {
        photo = readPhoto();
        // The last "photo" wins: an array drops an earlier plain value here, and a later plain
        // value clears the bytes below.
        fields.delete(key);
      } else {
        const end = valueEnd(pos);
        // Nothing stands before the next delimiter, as in `{"a":,}`.
        if (end === pos) fail('missing value');
        fields.set(key, parseSlice(pos, end));
        if (key === 'photo') photo = undefined;
        pos = end;
      }
      skipSpace();
      // After a comma the loop demands another key, so a trailing comma fails; past the end `next`
      // is undefined and fails as well.
      const next = buffer[pos++];
      if (next === CLOSE_BRACE) break;
      if (next !== COMMA) fail('expected "," or "}"');
    }
  }
  skipSpace();
  if (pos !== length) fail('bytes after the object');
  return { fields, photo };
}
