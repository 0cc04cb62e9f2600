import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import defaults from '../../config/dev-defaults.json';

// Small pages of their own for browser tests of single subsystems; built into a folder the test names.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  define: { __MORVENA_SETTINGS__: JSON.stringify({ ...defaults, apiUrl: 'http://127.0.0.1:1/api/' }) },
  build: {
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: {
      input: {
        logos: fileURLToPath(new URL('./logos.html', import.meta.url)),
        raw_image: fileURLToPath(new URL('./raw_image.html', import.meta.url)),
        disk_cache: fileURLToPath(new URL('./disk_cache.html', import.meta.url)),
      },
    },
  },
});
