import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import defaults from '../../../config/dev-defaults.json';

// A small page that opens channels in the player store the way a channel tile does, for the
// player's browser tests and the zap benchmark; served by the reference backend as its app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  define: {
    __MORVENA_SETTINGS__: JSON.stringify({
      ...defaults,
      apiUrl: '',
      relayUrl: process.env.MORVENA_RELAY_URL ?? '',
    }),
  },
  build: {
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        bare: fileURLToPath(new URL('./bare.html', import.meta.url)),
      },
    },
  },
});
