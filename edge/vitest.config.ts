// The Worker's own tests run inside workerd, with the bindings of wrangler.jsonc.
import { cloudflareTest } from '@cloudflare/vitest-plugin';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [cloudflareTest({ wrangler: { configPath: './wrangler.jsonc' } })],
  test: { include: ['src/**/*.workerd.test.ts'] },
});
