import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          // The edge proxy's pure parts too; its Worker tests run in workerd (`npm run test:edge`).
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'edge/src/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'edge/src/**/*.workerd.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup.ts'],
          // Component tests drive whole screens; a loaded machine can take them past the default 5 s.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
          // A browser test that hangs once on a loaded machine gets one more try; a real fault fails both.
          retry: 1,
        },
      },
    ],
  },
});
