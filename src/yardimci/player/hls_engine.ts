import Hls, {
  ErrorDetails,
  ErrorTypes,
  LoadStats,
  type HlsConfig,
  type Loader,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
  type LoadPolicy,
} from 'hls.js';
import { platform } from '../../platform';
import { buildSettings } from '../../config';
import { EngineSettings, type HlsController, type KutuUyumu, type StreamHeaders } from './engine';
import { whenIdle } from '../idle';
import { relayRequest, streamRoute, warnDroppedHeaders } from './stream_access';
import { VideoEngine } from './video_engine';
import { ogePenceresi, penceredeTut, tampondaMi, type ZamanKaydirici, type ZamanPenceresi } from './timeline';
import { HlsTracks } from './hls_tracks';

// Time limits of hls.js, set here rather than left to its defaults:
// - the first manifest gets no retry: a server that answers 404/500 fails at once, one that never
//   answers fails after STALL_MS, and failover moves on;
// - playlist refreshes and segments of a stream that already plays get a few quick retries, so one
//   lost request does not throw a working channel over.
const firstManifest: LoadPolicy = {
  default: {
    maxTimeToFirstByteMs: EngineSettings.STALL_MS,
    maxLoadTimeMs: EngineSettings.STALL_MS,
    timeoutRetry: null,
    errorRetry: null,
  },
};
const refresh: LoadPolicy = {
  default: {
    maxTimeToFirstByteMs: EngineSettings.STALL_MS,
    maxLoadTimeMs: EngineSettings.STALL_MS,
    timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: { maxNumRetry: 2, retryDelayMs: 500, maxRetryDelayMs: 2000 },
  },
};
const segments: LoadPolicy = {
  default: {
    maxTimeToFirstByteMs: EngineSettings.STALL_MS,
    // A whole segment on a slow link may take longer than its first byte.
    maxLoadTimeMs: 3 * EngineSettings.STALL_MS,
    timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: { maxNumRetry: 2, retryDelayMs: 500, maxRetryDelayMs: 2000 },
  },
};

/** Buffered ranges this close count as joined: the audio and video of a segment end a little apart. */
const BOSLUK_PAYI_S = 0.5;

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/**
 * A loader that fetches every address through the relay but reports the original address back, so
 * that relative addresses in playlists still resolve against the stream's own host.
 */
function relayLoader(headers: StreamHeaders): LoaderClass {
  const Base = Hls.DefaultConfig.loader as unknown as LoaderClass;
  return class RelayLoader extends (Base as new (config: HlsConfig) => Loader<LoaderContext>) {
    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
      const original = context.url;
      const req = relayRequest(buildSettings.relayUrl, original, { ...(context.headers ?? {}), ...headers });
      context.url = req.url;
      context.headers = req.headers;
      const restore = () => {
        context.url = original;
      };
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, ctx, details) => {
          restore();
          callbacks.onSuccess({ ...response, url: original }, stats, ctx, details);
        },
        onError: (error, ctx, details, stats) => {
          restore();
          callbacks.onError(error, ctx, details, stats);
        },
        onTimeout: (stats, ctx, details) => {
          restore();
          callbacks.onTimeout(stats, ctx, details);
        },
      });
    }
  };
}

/** A loader over the native HTTP adapter, which reaches any host and sends "referer"/"user-agent". */
function nativeLoader(headers: StreamHeaders): LoaderClass {
  return class NativeLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats = new LoadStats();
    private readonly ctl = new AbortController();
    private timer: ReturnType<typeof setTimeout> | null = null;

    constructor(_config: HlsConfig) {}

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
      this.context = context;
      const stats = this.stats;
      stats.loading.start = performance.now();
      const h: Record<string, string> = { ...(context.headers ?? {}), ...headers };
      for (const k of Object.keys(h)) if (h[k] === '') delete h[k];
      if (context.rangeEnd) h.Range = `bytes=${context.rangeStart}-${context.rangeEnd - 1}`;
      const limit = config.loadPolicy.maxLoadTimeMs;
      this.timer = setTimeout(() => {
        this.ctl.abort();
        stats.aborted = true;
        callbacks.onTimeout(stats, context, null);
      }, limit);
      platform()
        .http.get(context.url, { headers: h, signal: this.ctl.signal })
        .then((res) => {
          if (this.timer) clearTimeout(this.timer);
          if (stats.aborted) return;
          stats.loading.first = stats.loading.end = performance.now();
          stats.loaded = stats.total = res.bytes.byteLength;
          if (res.status < 200 || res.status > 299) {
            callbacks.onError({ code: res.status, text: 'HTTP ' + res.status }, context, null, stats);
            return;
          }
          const data =
            context.responseType === 'arraybuffer'
              ? res.bytes.buffer.slice(res.bytes.byteOffset, res.bytes.byteOffset + res.bytes.byteLength)
              : res.text;
          callbacks.onSuccess(
            { url: context.url, data: data as ArrayBuffer, code: res.status },
            stats,
            context,
            null,
          );
        })
        .catch((e: unknown) => {
          if (this.timer) clearTimeout(this.timer);
          if (stats.aborted) return;
          callbacks.onError({ code: 0, text: String((e as Error)?.message ?? e) }, context, null, stats);
        });
    }

    abort(): void {
      if (this.timer) clearTimeout(this.timer);
      this.stats.aborted = true;
      this.ctl.abort();
    }

    destroy(): void {
      this.abort();
      this.context = null;
    }

    getCacheAge(): number | null {
      return null;
    }

    getResponseHeader(): string | null {
      return null;
    }
  } as unknown as LoaderClass;
}

/** The settings of every instance; the relay and the native shell add their loader. */
function baseConfig(): Partial<HlsConfig> {
  return {
    autoStartLoad: true,
    manifestLoadPolicy: firstManifest,
    playlistLoadPolicy: refresh,
    fragLoadPolicy: segments,
    // Live channels: start near the live edge, keep little behind it (memory stays flat however
    // long the user stays behind live; what is behind the back buffer is fetched again).
    backBufferLength: 30,
    // The window behind the live edge stays seekable. The latency limit is left unbounded (the
    // library's default) and no catching up is asked for, so that a user behind live stays there.
    liveDurationInfinity: true,
    startFragPrefetch: true,
  };
}

// Making an instance takes a few milliseconds (much more the first time): one is made ahead while the
// browser is idle, for the next engine that requests directly (its settings do not depend on the
// server), so that the next tap does not wait for it. An instance holds no worker or timer before it
// is given a stream.
let spare: Hls | null = null;
let spareAsked = false;

/** Has an instance made for the next engine, once the browser is idle. */
export function prefetchLibrary(): void {
  if (spare || spareAsked || streamRoute() !== 'direct' || !Hls.isSupported()) return;
  spareAsked = true;
  whenIdle(() => {
    spareAsked = false;
    spare ??= new Hls(baseConfig());
  });
}

function directInstance(): Hls {
  const made = spare ?? new Hls(baseConfig());
  spare = null;
  return made;
}

/** The HLS engine: hls.js over Media Source Extensions, or the browser's own HLS where hls.js cannot run. */
export class HlsEngine extends VideoEngine implements HlsController, ZamanKaydirici, KutuUyumu {
  readonly kind = 'hls' as const;
  private hls: Hls | null = null;
  private recovered = false;
  private fromStart = false;
  private kutu = false;
  private beklemeler = 0;
  readonly tracks = new HlsTracks(this.video);

  constructor() {
    super(1);
  }

  load(url: string, headers: StreamHeaders): Promise<void> {
    const v = this.video;
    const route = streamRoute();
    if (Hls.isSupported()) {
      let hls: Hls;
      if (route === 'direct') {
        warnDroppedHeaders(headers);
        hls = directInstance();
      } else {
        const loader = route === 'relay' ? relayLoader(headers) : nativeLoader(headers);
        hls = new Hls({ ...baseConfig(), loader: loader as unknown as HlsConfig['loader'] });
      }
      this.hls = hls;
      hls.on(Hls.Events.ERROR, (_e, data) => {
        if (!data.fatal) return;
        // A decoder hiccup is worth one recovery; anything else means the server has failed.
        if (data.type === ErrorTypes.MEDIA_ERROR && !this.recovered) {
          this.recovered = true;
          hls.recoverMediaError();
          return;
        }
        this.fail(data.details ?? ErrorDetails.UNKNOWN, data.error?.message ?? String(data.reason ?? ''));
      });
      // A live playlist starts near its edge; a programme of the archive (an EVENT playlist that
      // grows to live) from its beginning.
      if (this.fromStart) hls.config.startPosition = 0;
      if (this.kutu) {
        // A tile among others: no rendition larger than its box, and the lowest to start with so
        // that a fourth tile's first segments do not starve the other three.
        hls.config.capLevelToPlayerSize = true;
        hls.config.startLevel = 0;
      }
      this.tracks.attach(hls);
      hls.attachMedia(v);
      hls.loadSource(url);
    } else if (v.canPlayType('application/vnd.apple.mpegurl')) {
      // Safari on iOS: no Media Source Extensions, HLS built in (no headers, no relay).
      warnDroppedHeaders(headers);
      v.src = url;
    } else {
      this.fail('unsupported', 'this browser plays no HLS');
      return Promise.resolve();
    }
    this.startWatchdog();
    void this.play();
    // Should this server fail, the next one finds its instance ready.
    prefetchLibrary();
    return Promise.resolve();
  }

  kutuyaUy(): void {
    this.kutu = true;
    this.video.addEventListener('waiting', () => this.beklemeler++);
  }

  seviyeDusur(): boolean {
    const hls = this.hls;
    if (!hls || hls.levels.length < 2) return false;
    const simdi = hls.autoLevelCapping < 0 ? hls.levels.length - 1 : hls.autoLevelCapping;
    const yeni = Math.min(simdi, Math.max(0, hls.currentLevel)) - 1;
    if (yeni < 0) return false;
    hls.autoLevelCapping = yeni;
    return true;
  }

  kalite(): { dusen: number; toplam: number; bekleme: number } | null {
    const q = this.video.getVideoPlaybackQuality?.();
    if (!q) return null;
    return { dusen: q.droppedVideoFrames, toplam: q.totalVideoFrames, bekleme: this.beklemeler };
  }

  basindanBasla(): void {
    this.fromStart = true;
  }

  /**
   * Resumes where the user paused. A pause longer than the buffer leaves a gap between what is
   * buffered there and the window: hls.js would play up to it and then leap to live in silence.
   * Instead it resumes at the oldest point the stream goes on from without a gap, and says so.
   */
  override play(): Promise<void> {
    const d = this.hls?.latestLevelDetails;
    const v = this.video;
    if (d?.live && d.fragments.length) {
      const c = this.kesintisizBaslangic(d.fragmentStart);
      if (v.currentTime < c - BOSLUK_PAYI_S) {
        v.currentTime = tampondaMi(v, c)
          ? c + 0.1
          : // A segment's length in: the window moves on while the first one loads.
            d.fragmentStart + Math.min(d.targetduration, (d.edge - d.fragmentStart) / 2);
        this.events.emit({ type: 'resumedAtOldest' });
      }
    }
    return super.play();
  }

  /**
   * The oldest point from which the stream plays on to live without a gap: the window's start, or the
   * start of the buffered range that reaches into the window (what is held behind it).
   */
  private kesintisizBaslangic(pencereBasi: number): number {
    const b = this.video.buffered;
    for (let i = 0; i < b.length; i++)
      if (b.start(i) <= pencereBasi + BOSLUK_PAYI_S && b.end(i) >= pencereBasi - BOSLUK_PAYI_S)
        return Math.min(b.start(i), pencereBasi);
    return pencereBasi;
  }

  pencere(): ZamanPenceresi | null {
    const hls = this.hls;
    const v = this.video;
    if (!hls) return ogePenceresi(v);
    const d = hls.latestLevelDetails;
    if (!d || !d.fragments.length) return null;
    const f0 = d.fragments[0];
    const saatFarki = f0.programDateTime !== null ? f0.programDateTime - f0.start * 1000 : null;
    const konum = v.currentTime;
    if (!d.live) return { baslangic: d.fragmentStart, son: d.edge, konum, canli: false, saatFarki };
    // Everything buffered behind the window that joins it can be sought; a paused position still
    // buffered shows where it is until the resume.
    const c = this.kesintisizBaslangic(d.fragmentStart);
    const baslangic = tampondaMi(v, konum) ? Math.min(konum, c) : c;
    const son = hls.liveSyncPosition ?? d.edge;
    return { baslangic, son: Math.max(baslangic, son), konum, canli: true, saatFarki };
  }

  git(saniye: number): void {
    const p = this.pencere();
    if (!p || !Number.isFinite(saniye)) return;
    this.video.currentTime = penceredeTut(p, saniye);
  }

  protected releaseLibrary(): void {
    this.hls?.destroy();
    this.hls = null;
    this.tracks.close();
  }
}
