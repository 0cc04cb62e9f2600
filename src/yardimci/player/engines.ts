// The engines are loaded when a player opens, so that hls.js and mpegts.js stay out of the first paint.
// The home screen fetches their code while idle without running it (running hls.js alone is a long
// task on a phone): it runs at the first press on a tile, or in idle moments well after home showed.
// The YouTube IFrame script comes from an outside host: only a YouTube player being made asks for it,
// never a prefetch.
import { platform } from '../../platform';
import type { BasicController, FfmpegController, HlsController, YoutubeController } from './engine';
import { whenIdle } from '../idle';

export interface EngineFactory {
  basic(): Promise<BasicController>;
  ffmpeg(): Promise<FfmpegController>;
  youtube(): Promise<YoutubeController>;
  hls(): Promise<HlsController>;
  /**
   * Starts loading the code of the engine `playerType` names, without creating one; an engine module's
   * `prefetchLibrary` then readies what it can without a request (hls.js: a spare instance).
   */
  prefetch(playerType: number | null): void;
}

const loaders = {
  1: () => import('./basic_engine'),
  2: () => import('./mpegts_engine'),
  3: () => import('./youtube_engine'),
  4: () => import('./hls_engine'),
} as const;

type Loaded<K extends keyof typeof loaders> = Awaited<ReturnType<(typeof loaders)[K]>>;
const cache = new Map<number, Promise<unknown>>();

function load<K extends keyof typeof loaders>(type: K): Promise<Loaded<K>> {
  let p = cache.get(type) as Promise<Loaded<K>> | undefined;
  if (!p) {
    p = loaders[type]() as Promise<Loaded<K>>;
    // A failed chunk load may succeed later (network back): do not keep the failure.
    p.catch(() => cache.delete(type));
    cache.set(type, p);
  }
  return p;
}

export const defaultEngines: EngineFactory = {
  basic: async () => new (await load(1)).BasicEngine(),
  ffmpeg: async () => new (await load(2)).MpegtsEngine(),
  youtube: async () => new (await load(3)).YoutubeEngine(),
  hls: async () => new (await load(4)).HlsEngine(),
  prefetch(playerType) {
    if (playerType === 1 || playerType === 2 || playerType === 3 || playerType === 4)
      void load(playerType)
        .then((m) => ('prefetchLibrary' in m ? m.prefetchLibrary() : undefined))
        .catch(() => undefined);
  },
};

// The engines' chunk files and the chunks they import, written in by the build (vite.config.ts) as a
// JSON list; in development each module is served as it is imported, and nothing is fetched ahead.
const ENGINE_FILES: string = '__MORVENA_ENGINE_FILES__';

function engineFiles(): string[] {
  if (!ENGINE_FILES.startsWith('[')) return [];
  return JSON.parse(ENGINE_FILES) as string[];
}

/** How long after home showed the engines are run without a press, in idle moments (ms). */
export const QUIET_BEFORE_RUN_MS = 15_000;

/**
 * Fetches the code of every engine (our own chunks) once the browser is idle (the home screen calls
 * this), so that the first tap on a tile waits for no download of ours, and runs it
 * `QUIET_BEFORE_RUN_MS` later, one engine per idle moment. Gives the cancel function.
 */
export function prefetchEngines(): () => void {
  let ended = false;
  whenIdle(() => {
    if (ended) return;
    const preload = platform().http.preloadModule;
    if (preload) for (const f of engineFiles()) preload(f);
  });
  const timer = setTimeout(() => {
    const next = (types: (1 | 2 | 3 | 4)[]) => {
      const [t, ...rest] = types;
      if (ended || t === undefined) return;
      defaultEngines.prefetch(t);
      whenIdle(() => next(rest));
    };
    whenIdle(() => next([4, 2, 1, 3]));
  }, QUIET_BEFORE_RUN_MS);
  return () => {
    ended = true;
    clearTimeout(timer);
  };
}
