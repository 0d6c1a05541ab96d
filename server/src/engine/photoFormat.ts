import sharp, { type Metadata } from 'sharp';

/** The picture formats a phone sends; vector and document formats (SVG, PDF, TIFF...) are not photos. */
export type PhotoFormat = 'jpeg' | 'png' | 'webp' | 'heif' | 'gif';

/** Bounds checked from the header, before a single pixel is decoded. */
export interface PhotoLimits {
  /** Width × height of the (first) picture. */
  maxPixels: number;
  /** Each of width and height. */
  maxSide: number;
}

/**
 * 50 megapixels is the largest photo a phone camera takes by default; 16384 px on a side keeps a
 * single decoded row small, so no odd shape (39,000,000 × 1) costs more than a normal photo.
 */
export const PHOTO_LIMITS: PhotoLimits = { maxPixels: 50_000_000, maxSide: 16_384 };

/** ISO base media brands of HEIF and AVIF still pictures and sequences. */
const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'mif1',
  'msf1',
  'avif',
  'avis',
]);

const startsWith = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length &&
  Buffer.from(bytes.subarray(at, at + text.length)).toString('latin1') === text;

/** The format a photo's first bytes announce, or undefined for anything that is not a photo. */
export function sniffPhotoFormat(bytes: Uint8Array): PhotoFormat | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (startsWith(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return 'gif';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp';
  if (startsWith(bytes, 4, 'ftyp') && bytes.length >= 12) {
    const brand = Buffer.from(bytes.subarray(8, 12)).toString('latin1');
    if (HEIF_BRANDS.has(brand)) return 'heif';
  }
  return undefined;
}

export interface PhotoHeader {
  format: PhotoFormat;
  width: number;
  height: number;
}

/**
 * Reads only the header (sharp's metadata decodes no pixels) and accepts the photo if its format
 * is one a phone sends, agrees with its first bytes, and its size is within `limits`.
 */
export async function checkPhotoHeader(
  bytes: Uint8Array,
  limits: PhotoLimits = PHOTO_LIMITS,
): Promise<PhotoHeader | undefined> {
  const format = sniffPhotoFormat(bytes);
  if (!format) return undefined;
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { pages: 1, limitInputPixels: limits.maxPixels }).metadata();
  } catch {
    return undefined;
  }
  const { width, height } = meta;
  if (meta.format !== format || !width || !height) return undefined;
  if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels) {
    return undefined;
  }
  return { format, width, height };
}
