import sharp from 'sharp';

/**
 * Uploaded pictures. A file is judged by its content, never by the name or content type the sender
 * gave it: its first bytes name the kind, then sharp (libvips) reads the whole image. Only a
 * picture that decodes completely, within MAX_PICTURE_SIDE on each side, is kept, and what is kept
 * is sharp's fresh encoding of its pixels in the same format, never the uploaded bytes: whatever
 * else a file carried (HTML or script after a valid image, other chunks, EXIF data such as the
 * place a photo was taken) is gone. Of an animated GIF or WebP the first frame is kept.
 */
export type ImageKind = { extension: 'png' | 'jpg' | 'gif' | 'webp'; mimeType: string };

const PNG: ImageKind = { extension: 'png', mimeType: 'image/png' };
const JPEG: ImageKind = { extension: 'jpg', mimeType: 'image/jpeg' };
const GIF: ImageKind = { extension: 'gif', mimeType: 'image/gif' };
const WEBP: ImageKind = { extension: 'webp', mimeType: 'image/webp' };

export const IMAGE_KINDS: readonly ImageKind[] = [PNG, JPEG, GIF, WEBP];

/** Largest width and height of a picture, in pixels. */
export const MAX_PICTURE_SIDE = 4096;
/** Longest a picture may take to decode and encode. */
const DECODE_SECONDS = 10;

/** sharp's name of each format. */
const SHARP_FORMAT = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' } as const satisfies Record<
  ImageKind['extension'],
  string
>;

// Uploaded pictures are not kept in sharp's cache, and one picture decodes on one thread at a
// time, so uploads never take the thread pool from file and database work.
sharp.cache(false);
sharp.concurrency(1);

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** The kind the first bytes announce, or null when they are not those of a PNG, JPEG, GIF or WebP file. */
export function detectImage(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return GIF;
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return WEBP;
  return null;
}

export function imageKindOfExtension(extension: string): ImageKind | undefined {
  return IMAGE_KINDS.find((kind) => kind.extension === extension);
}

export type CheckedImage =
  | { ok: true; kind: ImageKind; bytes: Buffer; width: number; height: number }
  | { ok: false; reason: 'not-an-image' | 'too-many-pixels' };

// Pictures are checked one after another (see the sharp settings above).
let queue: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const result = queue.then(work, work);
  queue = result.catch(() => undefined);
  return result;
}

/**
 * Reads the whole image and answers it encoded afresh, or why it is refused: not a complete,
 * valid PNG, JPEG, GIF or WebP image (a known header followed by anything else, a truncated or
 * corrupt file, a checksum that does not match), or wider or taller than MAX_PICTURE_SIDE.
 */
export function checkImage(bytes: Buffer): Promise<CheckedImage> {
  const kind = detectImage(bytes);
  if (kind === null) return Promise.resolve({ ok: false, reason: 'not-an-image' });
  return oneAtATime(async (): Promise<CheckedImage> => {
    const format = SHARP_FORMAT[kind.extension];
    let width: number;
    let height: number;
    try {
      // The header alone, without a pixel limit, so that a picture too large is told apart from a broken one.
      const header = await sharp(bytes, { limitInputPixels: false, failOn: 'error' }).metadata();
      if (header.format !== format) return { ok: false, reason: 'not-an-image' };
      width = header.autoOrient.width;
      height = header.autoOrient.height;
    } catch {
      return { ok: false, reason: 'not-an-image' };
    }
    if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) return { ok: false, reason: 'too-many-pixels' };
    try {
      const encoded = await sharp(bytes, { limitInputPixels: MAX_PICTURE_SIDE * MAX_PICTURE_SIDE, failOn: 'warning' })
        .autoOrient()
        .timeout({ seconds: DECODE_SECONDS })
        .toFormat(format, format === 'jpeg' || format === 'webp' ? { quality: 90 } : {})
        .toBuffer({ resolveWithObject: true });
      return { ok: true, kind, bytes: encoded.data, width: encoded.info.width, height: encoded.info.height };
    } catch {
      return { ok: false, reason: 'not-an-image' };
    }
  });
}
