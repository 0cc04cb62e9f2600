import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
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

/**
 * The page's first module (src/boot.ts) is small and imports the start-up (src/main.tsx) only once it
 * has sent the first request; the start-up runs the views (src/app_root.tsx) once its first run has
 * ended. So that neither waits for its code, the page asks for each of `entries` and everything they
 * import at once, beside the first module. What only the later entries need comes at low priority, so
 * that the splash's font and icon and the start-up's own code are not held up by it.
 */
function preloadAppEntries(entries: string[]): Plugin {
  return {
    name: 'morvena:preload-app-entries',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        // File name -> whether the first entry needs it (the others' files come at low priority).
        const files = new Map<string, boolean>();
        const visit = (fileName: string, first: boolean) => {
          if (files.has(fileName)) return;
          files.set(fileName, first);
          for (const i of chunks.find((c) => c.fileName === fileName)?.imports ?? []) visit(i, first);
        };
        entries.forEach((entry, i) => {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(entry)));
          if (!chunk) throw new Error(`No chunk holds ${entry}`);
          visit(chunk.fileName, i === 0);
        });
        // The first module's own imports are preloaded by Vite already.
        const first = chunks.find((c) => c.isEntry);
        for (const f of first ? [first.fileName, ...first.imports] : []) files.delete(f);
        return [...files].map(([f, needed]) => ({
          tag: 'link',
          attrs: {
            rel: 'modulepreload',
            crossorigin: true,
            ...(needed ? {} : { fetchpriority: 'low' }),
            href: `/${f}`,
          },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Writes the files of the player's engines (each engine's chunk and the chunks it imports) into the
 * module that fetches them ahead (src/yardimci/player/engines.ts), as a JSON list in place of
 * `placeholder`. Written while the chunks are rendered, so the names carry Rollup's hash placeholders,
 * which it then resolves and counts in the hash of the chunk that names them.
 */
function engineFiles(placeholder: string, engines: string[]): Plugin {
  return {
    name: 'morvena:engine-files',
    apply: 'build',
    renderChunk(code, _chunk, _options, meta) {
      const quoted = new RegExp(`(["'\`])${placeholder}\\1`, 'g');
      if (!quoted.test(code)) return null;
      const chunks = Object.values(meta.chunks);
      const files = new Set<string>();
      const visit = (fileName: string) => {
        if (files.has(fileName)) return;
        files.add(fileName);
        for (const i of meta.chunks[fileName]?.imports ?? []) visit(i);
      };
      for (const engine of engines) {
        const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(engine));
        if (!chunk) throw new Error(`No chunk holds ${engine}`);
        visit(chunk.fileName);
      }
      const list = JSON.stringify(JSON.stringify([...files].map((f) => `/${f}`)));
      return { code: code.replace(quoted, () => list), map: null };
    },
  };
}

const ICON_SIZES = [48, 72, 96, 128, 144, 192, 256, 384];

/**
 * Installable offline shell: the manifest, and a service worker that precaches the built app (code,
 * styles, fonts, pictures) so that the app starts and shows its own views with the backend out of
 * reach. Backend answers and streams never pass through a cache of the worker: the app keeps its own
 * offline copies. A new build installs beside the running one; the page offers the switch (a reload), and
 * without it the new build takes over once no page of the old one is open, so that a running page
 * never loses the code it was built with.
 * The Android and iOS shells do not register it (src/platform/web/service_worker.ts).
 */
const offlineShell = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    id: '/',
    name: 'Morvena',
    short_name: 'Morvena',
    description: 'Canlı TV kanalları, yayın akışı ve hatırlatıcılar',
    lang: 'tr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#448A8F',
    theme_color: '#212121',
    icons: [
      ...ICON_SIZES.map((n) => ({
        src: `/assets/icon/icon-${n}.png`,
        sizes: `${n}x${n}`,
        type: 'image/png',
        purpose: 'any',
      })),
      { src: '/assets/icon/icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      ...[192, 512].map((n) => ({
        src: `/assets/icon/maskable-${n}.png`,
        sizes: `${n}x${n}`,
        type: 'image/png',
        purpose: 'maskable',
      })),
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff2,png,gif,svg,webmanifest}'],
    // The player's engines are two fifths of the build and play nothing offline: the shell is ready
    // without them, and they are kept once a started app has fetched them (below).
    globIgnores: ['**/hls_engine-*.js', '**/mpegts_engine-*.js'],
    cleanupOutdatedCaches: true,
    // Vite's hashed file names never change content; pictures under public/ keep their names and are
    // checked by revision.
    dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
    // Only the app's own start page comes from the precache; every other navigation (operator pages,
    // media, downloads) and every request of the app (but the engines' code) goes to the network as
    // it is.
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
    runtimeCaching: [
      {
        urlPattern: ({ sameOrigin, url }) =>
          sameOrigin && /^\/assets\/(hls|mpegts)_engine-[\w-]{8}\.js$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'engines', expiration: { maxEntries: 4 } },
      },
    ],
    // Taps on reminders shown by the worker (public/notification-click.js).
    importScripts: ['notification-click.js'],
  },
});

/**
 * The views' entry chunk (src/app_root.tsx: React, the shell, the splash screen) runs nearly whole at once:
 * marked so, Chromium compiles it on another thread while it downloads, instead of function by
 * function on the main thread as each is first called (measured: about a tenth less time to home
 * with the CPU slowed 4x, no change at full speed). The page's first module is left as it is: only a
 * few of its functions run before it sends the first request. The mark must open the file, so it is
 * put there once everything else has been written.
 */
function compileEntryEagerly(entry: string): Plugin {
  return {
    name: 'morvena:compile-entry-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const c of Object.values(bundle))
          if (c.type === 'chunk' && c.moduleIds.some((id) => id.endsWith(entry)))
            c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadAppEntries(['/src/main.tsx', '/src/app_root.tsx']),
    compileEntryEagerly('/src/app_root.tsx'),
    // Home's code and the first screen's logo loader, preloaded by the start-up (src/app_main.ts).
    engineFiles('__MORVENA_HOME_FILES__', ['/src/ui/anasayfa.tsx', '/src/ui/ilk_ekran_logolari.ts']),
    engineFiles(
      '__MORVENA_ENGINE_FILES__',
      ['hls_engine', 'mpegts_engine', 'basic_engine', 'youtube_engine'].map(
        (e) => `/src/yardimci/player/${e}.ts`,
      ),
    ),
    offlineShell,
  ],
  define: {
    __MORVENA_SETTINGS__: JSON.stringify(buildSettings),
  },
  build: {
    outDir: 'dist',
    // Shipped builds carry no source maps.
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    port: 5173,
    proxy: { '/api/': 'http://localhost:8080', '/media/': 'http://localhost:8080' },
  },
});
