import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import defaults from './config/dev-defaults.json';

// Build settings come from the environment at build time; the development
// defaults keep a fresh clone working against the local reference backend.
function setting(name: string, fallback: string): string {
  const v = process.env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

export const buildSettings = {
  // Empty means "the origin the app is served from" + "/api/", resolved at run time.
  apiUrl: setting('MORVENA_API_URL', ''),
  apiToken: setting('MORVENA_API_TOKEN', defaults.apiToken),
  downloadUrl: setting('MORVENA_DOWNLOAD_URL', defaults.downloadUrl),
  packageId: setting('MORVENA_PACKAGE_ID', defaults.packageId),
  version: setting('MORVENA_VERSION', defaults.version),
  buildNumber: setting('MORVENA_BUILD_NUMBER', defaults.buildNumber),
  // The backend's stream relay for hosts that send no CORS headers; empty leaves it off.
  relayUrl: setting('MORVENA_RELAY_URL', ''),
};

export default defineConfig({
  plugins: [react()],
  define: {
    __MORVENA_SETTINGS__: JSON.stringify(buildSettings),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    port: 5173,
    proxy: { '/api/': 'http://localhost:8080', '/media/': 'http://localhost:8080' },
  },
});
