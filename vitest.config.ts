/*
 * Runs the Node and React tests with the Vite build settings injected as a compile-time constant.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildSettings } from './vite.config';

/**
 * `define` pastes source text, hence JSON.stringify; `apiUrl` must follow the spread, or an empty
 * value would overwrite the loopback fallback.
 */
export default defineConfig({
  plugins: [react()],
  define: {
    __MORVENA_SETTINGS__: JSON.stringify({
      ...buildSettings,
      apiUrl: buildSettings.apiUrl || 'http://127.0.0.1:8080/api/',
    }),
  },
  test: {
    include: ['test/**/*.test.{ts,tsx}', 'server/test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
