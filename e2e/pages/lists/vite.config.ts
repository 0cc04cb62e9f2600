import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import defaults from '../../../config/dev-defaults.json';

// The side-panel channel lists on a page of their own, for browser tests; served by the reference
// backend as its app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: fileURLToPath(new URL('../../../public', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  define: { __MORVENA_SETTINGS__: JSON.stringify({ ...defaults, apiUrl: '' }) },
  build: { emptyOutDir: true, sourcemap: false },
});
