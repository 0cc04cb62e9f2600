// The engines are loaded when a player opens (or prefetched while the home screen is idle), so that
// hls.js and mpegts.js stay out of the first paint. The YouTube IFrame script comes from an outside
// host: only a YouTube player being made asks for it, never a prefetch.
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

/**
 * Fetches the code of every engine (our own chunks) once the browser is idle (the home screen calls
 * this), so that the first tap on a tile waits for no download of ours.
 */
export function prefetchEngines(): void {
  whenIdle(() => {
    for (const t of [4, 2, 1, 3]) defaultEngines.prefetch(t);
  });
}
