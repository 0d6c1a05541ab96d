import dns from 'node:dns';
import { constants } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
const FETCH_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;

/** A row's photo could not be had; the message is the row's reason. */
export class SourceError extends Error {}

export interface SourceOptions {
  /** Local photos are read only from under this folder. */
  photosDir: string;
  /** Loopback, link-local and private addresses are refused unless this is set. */
  allowPrivate: boolean;
  /** Which addresses count as private; `isPrivateAddress` unless a test says otherwise. */
  isPrivate?: (address: string) => boolean;
  maxBytes?: number;
  timeoutMs?: number;
}

const NOT_PUBLIC = new net.BlockList();
for (const [subnet, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NOT_PUBLIC.addSubnet(subnet, prefix, 'ipv4');
}
for (const [subnet, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(subnet, prefix, 'ipv6');
}

/** Loopback, private, link-local, shared, multicast or reserved: not a photo host on the internet. */
export function isPrivateAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 4) return NOT_PUBLIC.check(address, 'ipv4');
  if (family !== 6) return true;
  const lower = address.toLowerCase();
  // IPv4 inside IPv6 (mapped, or the NAT64 prefix) is judged as the IPv4 address it carries.
  const embedded = /^(?:::ffff:|64:ff9b::)(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (embedded) return NOT_PUBLIC.check(embedded[1], 'ipv4');
  const mapped = /^(?:::ffff:|64:ff9b::)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower);
  if (mapped) {
    const high = parseInt(mapped[1], 16);
    const low = parseInt(mapped[2], 16);
    return NOT_PUBLIC.check(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`, 'ipv4');
  }
  return NOT_PUBLIC.check(address, 'ipv6');
}

function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/**
 * GET of one address, redirects followed by hand so that every hop's resolved address is
 * checked, and the connection made to the very address that was checked (no second lookup).
 */
function getOnce(
  url: URL,
  options: { refuse: (address: string) => boolean; maxBytes: number },
  signal: AbortSignal,
): Promise<{ redirect: string } | { bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const host = url.hostname.replace(/^\[|\]$/g, '');
    if (net.isIP(host) && options.refuse(host)) {
      reject(new SourceError('not a public address'));
      return;
    }
    const lookup: net.LookupFunction = (hostname, lookupOptions, callback) => {
      dns.lookup(hostname, { all: true }, (error, addresses) => {
        if (error) return callback(error, '', 0);
        const usable = addresses.filter((entry) => !options.refuse(entry.address));
        if (usable.length === 0) {
          return callback(new SourceError('not a public address'), '', 0);
        }
        if ((lookupOptions as dns.LookupOptions).all) return callback(null, usable as never, 0);
        callback(null, usable[0].address, usable[0].family);
      });
    };
    const client = url.protocol === 'https:' ? https : http;
    const request = client.get(url, { lookup, agent: false, signal }, (response) => {
      const status = response.statusCode ?? 0;
      if ([301, 302, 303, 307, 308].includes(status) && response.headers.location) {
        response.resume();
        resolve({ redirect: response.headers.location });
        return;
      }
      if (status !== 200) {
        response.resume();
        reject(new SourceError(`HTTP ${status}`));
        return;
      }
      const declared = Number(response.headers['content-length'] ?? 0);
      const tooLarge = () =>
        new SourceError(`larger than ${megabytes(options.maxBytes)}`, { cause: 'size' });
      if (declared > options.maxBytes) {
        reject(tooLarge());
        response.destroy();
        return;
      }
      // A running count: a chunked body with no length stops at the bound, not at the end.
      const chunks: Buffer[] = [];
      let received = 0;
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > options.maxBytes) {
          reject(tooLarge());
          response.destroy();
          return;
        }
        chunks.push(chunk);
      });
      response.on('end', () => resolve({ bytes: Buffer.concat(chunks) }));
      response.on('error', reject);
      response.on('aborted', () => reject(new SourceError('cut off')));
    });
    request.on('error', reject);
  });
}

/** The photo at an http(s) address; every failure but size reads the same, whoever answers. */
export async function fetchPhoto(address: string, options: SourceOptions): Promise<Buffer> {
  const maxBytes = options.maxBytes ?? MAX_PHOTO_BYTES;
  const signal = AbortSignal.timeout(options.timeoutMs ?? FETCH_TIMEOUT_MS);
  const isPrivate = options.isPrivate ?? isPrivateAddress;
  const refuse = (address: string) => !options.allowPrivate && isPrivate(address);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new SourceError(`could not fetch ${address}`);
  }
  try {
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') break;
      const got = await getOnce(url, { refuse, maxBytes }, signal);
      if ('bytes' in got) return got.bytes;
      url = new URL(got.redirect, url);
    }
  } catch (error) {
    if (error instanceof SourceError && error.cause === 'size') {
      throw new SourceError(`${address} is ${error.message}`);
    }
    if (error instanceof SourceError && error.message === 'not a public address') {
      // Decided before any connection: it tells nothing about what listens there.
      throw new SourceError(
        `could not fetch ${address}: not a public address (--allow-private-sources allows it)`,
      );
    }
  }
  // Refused, timed out, HTTP errors and too many redirects alike: no port can be told apart.
  throw new SourceError(`could not fetch ${address}`);
}

/** Where a local photo address points, or a reason it may not be read. */
export async function localPhotoPath(
  address: string,
  listDir: string,
  photosDir: string,
): Promise<string> {
  const file = address.startsWith('file://')
    ? fileURLToPath(address)
    : path.resolve(listDir, address);
  const outside = (root: string, target: string) => {
    const relative = path.relative(root, target);
    return relative.startsWith('..') || path.isAbsolute(relative);
  };
  // Refused before the file is looked at: nothing is told about what lies outside.
  if (outside(path.resolve(photosDir), file)) {
    throw new SourceError(`cannot read ${file}: outside the photos folder ${photosDir}`);
  }
  let real: string;
  try {
    real = await realpath(file);
  } catch (error) {
    throw new SourceError(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code}`);
  }
  // A link inside the folder may not lead out of it.
  const root = await realpath(photosDir).catch(() => path.resolve(photosDir));
  if (outside(root, real)) {
    throw new SourceError(`cannot read ${file}: outside the photos folder ${photosDir}`);
  }
  return real;
}

/** A local photo, its size checked before a byte of it is read. */
export async function readLocalPhoto(file: string, maxBytes = MAX_PHOTO_BYTES): Promise<Buffer> {
  let handle;
  try {
    // Non-blocking: a pipe placed in the folder cannot hold the import up.
    handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    throw new SourceError(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code}`);
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new SourceError(`cannot read ${file}: not a regular file`);
    if (stat.size > maxBytes)
      throw new SourceError(`${file} is larger than ${megabytes(maxBytes)}`);
    // Read up to one byte past the bound: a file that grows meanwhile is still caught.
    const buffer = Buffer.alloc(stat.size + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > stat.size) throw new SourceError(`${file} changed while it was read`);
    return buffer.subarray(0, length);
  } catch (error) {
    if (error instanceof SourceError) throw error;
    throw new SourceError(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code}`);
  } finally {
    await handle.close();
  }
}

/** The photo of a `data:image/...;base64,` address, as `collections export` writes held photos. */
export function dataPhoto(address: string, maxBytes = MAX_PHOTO_BYTES): Buffer {
  const match = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/=\s]*)$/i.exec(address);
  if (!match) throw new SourceError('a data address must be data:image/...;base64,...');
  if ((match[1].length * 3) / 4 > maxBytes + 3) {
    throw new SourceError(`the data address is larger than ${megabytes(maxBytes)}`);
  }
  return Buffer.from(match[1], 'base64');
}
