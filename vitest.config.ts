/*
 * Splits the tests by folder into three Vitest projects that all run in Node, without a browser
 * DOM.
 */
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

/**
 * Only the client project inherits the root Vue plugin, through `extends: true`; timeouts are in
 * milliseconds, so 120000 allows two minutes per test.
 */
export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'node', setupFiles: ['src/testing/setup.ts'] },
      },
      {
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 30000 },
      },
      {
        // Lint and build rules of the project itself.
        test: { name: 'tooling', include: ['scripts/**/*.test.ts'], environment: 'node', testTimeout: 120000 },
      },
    ],
  },
});
