import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { firstFrameStart } from './tools/first_frame_start.ts';

const lazyNumberFormat = fileURLToPath(new URL('./src/app/lazy_number_format.ts', import.meta.url));

// Material UI's locale texts each make an Intl.NumberFormat when their module is evaluated; ours
// makes it on first use (same answers), so start-up does not pay for four of them.
const lazyLocaleNumberFormat: Plugin = {
  name: 'lazy-locale-number-format',
  enforce: 'pre',
  resolveId(source, importer) {
    if (source === './utils/buildFormatNumber.mjs' && importer?.includes('/@mui/material/locale/'))
      return lazyNumberFormat;
    return null;
  },
};

// Relative base so the same build works from the Android WebView's file origin.
export default defineConfig(({ mode }) => {
  // The e2e build follows E2E_PORT, so the tests' services server and the build agree on it.
  const e2ePort = process.env.E2E_PORT;
  if (mode === 'e2e' && e2ePort) {
    process.env.VITE_API_HOST = `127.0.0.1:${e2ePort}`;
    process.env.VITE_SERVICES_URL = `http://127.0.0.1:${e2ePort}`;
  }
  return {
    base: './',
    plugins: [react(), firstFrameStart(), lazyLocaleNumberFormat],
    resolve: {
      // The remote-config plugin's browser fallback imports Firebase's web SDK, which the app never uses.
      alias: {
        'firebase/remote-config': fileURLToPath(
          new URL('./src/platform/remote_config/firebase_sdk_stub.ts', import.meta.url),
        ),
      },
    },
    build: {
      target: 'es2022',
      sourcemap: true,
      // What the first screen loads comes in three files that change at different paces: React's
      // renderer, the other libraries, and the app's own code (the one that changes with each
      // release). The renderer stays the largest chunk, about 218 kB, so the warning sits just
      // above it: anything that outgrows it is new weight to look at.
      chunkSizeWarningLimit: 230,
      rolldownOptions: {
        // The e2e build also carries pages that drive single parts of the app from Playwright.
        ...(mode === 'e2e' && {
          input: {
            main: 'index.html',
            favorites_db: 'e2e/pages/favorites_db.html',
            channel_screen: 'e2e/pages/channel_screen.html',
          },
        }),
        output: {
          codeSplitting: {
            groups: [
              {
                name: 'react',
                test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
                tags: ['$initial'],
                priority: 2,
              },
              {
                name: 'libs',
                test: /[\\/]node_modules[\\/]/,
                tags: ['$initial'],
                priority: 1,
              },
            ],
          },
        },
      },
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { port: 5173, strictPort: true, host: '127.0.0.1' },
    preview: { port: 4173, host: '127.0.0.1' },
  };
});
