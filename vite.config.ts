import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { firstFrameStart } from './tools/first_frame_start.ts';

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
    plugins: [react(), firstFrameStart()],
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
      // The e2e build also carries pages that drive single parts of the app from Playwright.
      ...(mode === 'e2e' && {
        rollupOptions: {
          input: {
            main: 'index.html',
            favorites_db: 'e2e/pages/favorites_db.html',
            channel_screen: 'e2e/pages/channel_screen.html',
          },
        },
      }),
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { port: 5173, strictPort: true, host: '127.0.0.1' },
    preview: { port: 4173, host: '127.0.0.1' },
  };
});
