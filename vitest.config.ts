import { defineConfig } from 'vitest/config';

// Node-side code: the relay, the schema and its generator, the launcher's services and the
// window shell's main process. The page's components run under `ng test`.
export default defineConfig({
  test: {
    include: [
      'server/**/*.test.ts',
      'main/**/*.test.ts',
      'tools/**/*.test.ts',
      'src/app/**/*.test.ts',
    ],
    exclude: ['**/node_modules/**', 'src/app/**/*.component.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Browser tests build the page once per run, in a folder that this set-up makes.
    globalSetup: ['tools/browser/global-setup.ts'],
  },
});
