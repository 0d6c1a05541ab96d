// A Cloud Storage bucket for the browser tests, answering the REST calls the Firebase web SDK
// makes for an upload and a download address. Objects live in memory; every upload gets a new
// download token, as a real overwrite may.
import { randomUUID } from 'node:crypto';

import type { Route } from 'playwright-core';

export const STORAGE_HOST = 'firebasestorage.googleapis.com';

export type StoredObject = { bytes: Buffer; contentType: string; token: string };

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

/** The file part of a "multipart/related" upload: metadata JSON first, then the file. */
function multipartFile(body: Buffer, contentTypeHeader: string): { bytes: Buffer; type: string } {
  const boundary = /boundary=([^;]+)/.exec(contentTypeHeader)?.[1];
  if (!boundary) throw new Error(`no boundary in "${contentTypeHeader}"`);
  const delimiter = Buffer.from(`\r\n--${boundary}\r\n`);
  const fileStart = body.indexOf(delimiter);
  if (fileStart < 0) throw new Error('the upload has no file part');
  const headersEnd = body.indexOf('\r\n\r\n', fileStart + delimiter.length);
  const closing = Buffer.from(`\r\n--${boundary}--`);
  if (headersEnd < 0 || !body.subarray(body.length - closing.length).equals(closing)) {
    throw new Error('the upload is not a complete multipart body');
  }
  const headers = body.subarray(fileStart + delimiter.length, headersEnd).toString('utf8');
  return {
    bytes: body.subarray(headersEnd + 4, body.length - closing.length),
    type: /^content-type:\s*(.*)$/im.exec(headers)?.[1].trim() ?? '',
  };
}

export class CloudStorageDouble {
  readonly objects = new Map<string, StoredObject>();
  /** Every request the bucket saw, as "METHOD path?query". */
  readonly requests: string[] = [];
  /** Requests it could not answer (any other API, a malformed upload), with the reason. */
  readonly refused: string[] = [];

  constructor(readonly bucket: string) {}

  /** The address the SDK builds from an object's download token. */
  downloadUrl(name: string): string {
    const object = this.objects.get(name);
    if (!object) throw new Error(`no object "${name}" in the bucket`);
    const path = `/v0/b/${encodeURIComponent(this.bucket)}/o/${encodeURIComponent(name)}`;
    return `https://${STORAGE_HOST}${path}?alt=media&token=${object.token}`;
  }

  private metadata(name: string) {
    const object = this.objects.get(name)!;
    return {
      name,
      bucket: this.bucket,
      generation: '1',
      contentType: object.contentType,
      size: String(object.bytes.length),
      downloadTokens: object.token,
    };
  }

  async handle(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    this.requests.push(`${request.method()} ${url.pathname}${url.search}`);
    const json = (status: number, body: unknown) =>
      route.fulfill({
        status,
        headers: CORS,
        contentType: 'application/json',
        body: JSON.stringify(body),
      });
    const refuse = (reason: string) => {
      this.refused.push(`${request.method()} ${url.pathname}: ${reason}`);
      return json(400, { error: { code: 400, message: reason } });
    };

    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    const prefix = `/v0/b/${this.bucket}/o`;
    if (!url.pathname.startsWith(prefix)) return refuse('another bucket or API');
    const rest = url.pathname.slice(prefix.length);

    if (request.method() === 'POST' && rest === '') {
      const name = url.searchParams.get('name');
      if (!name) return refuse('upload without a name');
      if (request.headers()['x-goog-upload-protocol'] !== 'multipart') {
        return refuse('not a multipart upload');
      }
      let file: { bytes: Buffer; type: string };
      try {
        file = multipartFile(
          request.postDataBuffer() ?? Buffer.alloc(0),
          request.headers()['content-type'] ?? '',
        );
      } catch (error) {
        return refuse(String(error));
      }
      this.objects.set(name, {
        bytes: Buffer.from(file.bytes),
        contentType: file.type,
        token: randomUUID(),
      });
      return json(200, this.metadata(name));
    }
    if (request.method() === 'GET' && rest.startsWith('/')) {
      const name = decodeURIComponent(rest.slice(1));
      if (!this.objects.has(name)) return json(404, { error: { code: 404, message: 'Not Found' } });
      return json(200, this.metadata(name));
    }
    return refuse('not an upload or a metadata read');
  }

  /** Uploads seen so far (each POST), in order. */
  uploads(): string[] {
    return this.requests
      .filter((line) => line.startsWith('POST '))
      .map((line) => new URL(line.slice(5), 'http://x').searchParams.get('name') ?? '');
  }
}
