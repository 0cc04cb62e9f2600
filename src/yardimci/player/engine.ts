// The contract every playback engine keeps. An engine owns its element and its library; it holds no
// policy: what an error or a start means (failover, reports, icons) is decided by the player store,
// which listens to the events below.

/** What an engine reports upward. `error` is fatal: the engine has given up on the address. */
export type EngineEvent =
  | { type: 'preparing' }
  | { type: 'playing' }
  | { type: 'paused' }
  | { type: 'ended' }
  | { type: 'error'; code: string; message: string }
  /** A resume found the paused position gone from the stream and went on at its oldest point. */
  | { type: 'resumedAtOldest' }
  /** The engine's own surface asked for the overlay controls to be shown or hidden. */
  | { type: 'controlsToggled' };

export type EngineListener = (event: EngineEvent) => void;

export type EngineKind = 'basic' | 'ffmpeg' | 'youtube' | 'hls';

/** Request headers of a stream server: "referer" and "user-agent". */
export type StreamHeaders = Readonly<Record<string, string>>;

export interface PlayerEngine {
  readonly kind: EngineKind;
  /** The element that shows the picture; the player surface places it in its box. */
  readonly element: HTMLElement;
  /** Starts loading `url`; resolves when the engine has accepted the source (not when it plays). */
  load(url: string, headers: StreamHeaders): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  isPlaying(): boolean;
  /** In the engine's own unit: 0..1 for the basic and HLS engines, 0..100 for the FFmpeg and YouTube ones. */
  getVolume(): number;
  setVolume(value: number): void;
  /** Subscribes; returns the unsubscribe function. */
  on(listener: EngineListener): () => void;
  /** A still of the current picture, to show until the next engine has one; null where none can be taken. */
  snapshot(): HTMLCanvasElement | null;
  /** Stops playback, frees the library and the network; events stop. Idempotent. */
  release(): void;
  readonly released: boolean;
  /** The stream's audio and text tracks, where the engine can list and switch them. */
  readonly tracks?: EngineTracks;
}

/** An audio or text track as the stream names it. */
export interface EngineTrack {
  /** What `setAudioTrack`/`setTextTrack` take. */
  readonly id: number;
  /** The stream's language code ("tur", "en-GB"); empty when it gives none. */
  readonly lang: string;
  /** The stream's own name of the track; empty when it gives none. */
  readonly name: string;
}

/** The tracks of the stream an engine plays; the lists fill in as the stream reveals them. */
export interface EngineTracks {
  audio(): readonly EngineTrack[];
  /** The id of the audio track that plays; -1 when unknown. */
  audioTrack(): number;
  setAudioTrack(id: number): void;
  /** Subtitles and captions. */
  text(): readonly EngineTrack[];
  /** The id of the text track shown; -1 when none is. */
  textTrack(): number;
  /** -1 shows none. */
  setTextTrack(id: number): void;
  /** Called after a list or a selection changed; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}

/** The basic engine also offers what its seek bar needs. */
export interface BasicController extends PlayerEngine {
  readonly kind: 'basic';
  readonly video: HTMLVideoElement;
  /** True once the element has failed (or the stall watchdog has fired). */
  readonly hasError: boolean;
  seekTo(seconds: number): void;
}

export interface FfmpegController extends PlayerEngine {
  readonly kind: 'ffmpeg';
  readonly video: HTMLVideoElement;
}

export interface HlsController extends PlayerEngine {
  readonly kind: 'hls';
  readonly video: HTMLVideoElement;
}

export interface YoutubeController extends PlayerEngine {
  readonly kind: 'youtube';
}

/** Listeners of one engine; events after `release` are dropped. */
export class EngineEvents {
  private readonly listeners = new Set<EngineListener>();
  private closed = false;

  on(listener: EngineListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: EngineEvent): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l(event);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/**
 * Time limits of the engines. A server that accepts and never sends, or stops sending, must count as
 * failed within a bounded time so that failover can move on: STALL_MS is that bound.
 */
export const EngineSettings = {
  /**
   * No first byte of a manifest, page or stream for this long, or no new picture for this long while
   * playing: the server is dead. Long enough for a slow mobile link to deliver a first segment of a
   * few hundred kilobytes, short enough that a zap past a dead server does not feel hung.
   */
  STALL_MS: 8000,
  /** How often the watchdog looks at the video clock. */
  WATCHDOG_TICK_MS: 500,
  /**
   * The stated bound: a dead server has counted as failed at most this long after its request
   * (STALL_MS, plus one watchdog tick for the engines whose library has no time limit of its own).
   */
  STALL_BOUND_MS: 8500,
} as const;

/** The "referer"/"user-agent" map as the engines are given it; absent values become empty texts. */
export function engineHeaders(referer: string | null, userAgent: string | null): StreamHeaders {
  return { referer: referer ?? '', 'user-agent': userAgent ?? '' };
}

/** A still of a playing video, or null when it has no picture yet or the picture is not readable. */
export function videoSnapshot(video: HTMLVideoElement): HTMLCanvasElement | null {
  if (video.readyState < 2 || !video.videoWidth || !video.videoHeight) return null;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(video, 0, 0);
    return canvas;
  } catch {
    return null;
  }
}

/** An engine whose picture can be one of several small ones (a multi-view tile). */
export interface KutuUyumu {
  /** Before `load`: a rendition no larger than the element's box, and a low one to start with. */
  kutuyaUy(): void;
  /** One rendition lower from now on; false when it plays the lowest already. */
  seviyeDusur(): boolean;
  /** Frames decoded and dropped so far, and the stalls (waits for data) since the load. */
  kalite(): { dusen: number; toplam: number; bekleme: number } | null;
}

export function kutuyaUyan(engine: unknown): KutuUyumu | null {
  const k = engine as Partial<KutuUyumu> | null;
  return k && typeof k.kutuyaUy === 'function' && typeof k.seviyeDusur === 'function'
    ? (k as KutuUyumu)
    : null;
}
