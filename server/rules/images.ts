/**
 * Picture files are recognised by their first bytes, never by the name or content type the
 * sender gave them.
 */
export type ImageKind = { extension: 'png' | 'jpg' | 'gif' | 'webp'; mimeType: string };

const PNG: ImageKind = { extension: 'png', mimeType: 'image/png' };
const JPEG: ImageKind = { extension: 'jpg', mimeType: 'image/jpeg' };
const GIF: ImageKind = { extension: 'gif', mimeType: 'image/gif' };
const WEBP: ImageKind = { extension: 'webp', mimeType: 'image/webp' };

export const IMAGE_KINDS: readonly ImageKind[] = [PNG, JPEG, GIF, WEBP];

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** The kind of image the bytes hold, or null when they are not a PNG, JPEG, GIF or WebP file. */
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
