// The Worker's own tests run inside workerd, with the bindings of wrangler.jsonc.
import { cloudflareTest } from '@cloudflare/vitest-plugin';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [
    cloudflareTest({
      wrangler: { configPath: './wrangler.jsonc' },
      // The deployed entry's tests: App Check on, for a project of the tests' own.
      miniflare: { bindings: { APP_CHECK_PROJECT_NUMBER: '424242424242', APP_CHECK_APP_IDS: 'test-app' } },
    }),
  ],
  test: { include: ['src/**/*.workerd.test.ts'] },
});
