import { maxUtf8Length, writeUtf8 } from './utf8';

export interface SearchRequestFields {
  token: string;
  collection: string;
  photo: Uint8Array;
}

/** The one request of a search connection. */
export class SearchRequest {
  readonly token: string;
  readonly requestType = 'search';
  readonly appVersion = '';
  readonly collection: string;
  readonly photo: Uint8Array;

  constructor({ token, collection, photo }: SearchRequestFields) {
    this.token = token;
    this.collection = collection;
    this.photo = photo;
  }

  /** The wire map; "photo" comes before "collection" on the wire. */
  toJson(): {
    token: string;
    requestType: string;
    appVersion: string;
    photo: number[];
    collection: string;
  } {
    return {
      token: this.token,
      requestType: this.requestType,
      appVersion: this.appVersion,
      photo: Array.from(this.photo),
      collection: this.collection,
    };
  }
}

// Decimal texts of 0..255 as ASCII bytes, each followed by a comma: 4 slots per value.
const DIGITS = new Uint8Array(256 * 4);
const DIGIT_LENGTHS = new Uint8Array(256);
for (let value = 0; value < 256; value++) {
  const text = `${value},`;
  DIGIT_LENGTHS[value] = text.length;
  for (let i = 0; i < text.length; i++) DIGITS[value * 4 + i] = text.charCodeAt(i);
}

/**
 * Compact JSON of `request.toJson()` as UTF-8, byte for byte what JSON.stringify would give,
 * without building the photo's number array: the photo (the long part) is written from a table
 * into one buffer sized for the worst case.
 */
export function encodeSearchRequest(request: SearchRequest): Uint8Array {
  const head =
    `{"token":${JSON.stringify(request.token)},` +
    `"requestType":${JSON.stringify(request.requestType)},` +
    `"appVersion":${JSON.stringify(request.appVersion)},"photo":[`;
  const tail = `],"collection":${JSON.stringify(request.collection)}}`;
  const photo = request.photo;
  const out = new Uint8Array(maxUtf8Length(head) + photo.length * 4 + maxUtf8Length(tail));
  let at = writeUtf8(head, out, 0);
  for (let i = 0; i < photo.length; i++) {
    const value = photo[i];
    const slot = value * 4;
    // Copy all four slot bytes without branching; the unused ones are overwritten next.
    out[at] = DIGITS[slot];
    out[at + 1] = DIGITS[slot + 1];
    out[at + 2] = DIGITS[slot + 2];
    out[at + 3] = DIGITS[slot + 3];
    at += DIGIT_LENGTHS[value];
  }
  if (photo.length > 0) at--; // no comma after the last number
  at = writeUtf8(tail, out, at);
  return out.subarray(0, at);
}
