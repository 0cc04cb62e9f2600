import {
  EngineEvents,
  EngineSettings,
  type EngineListener,
  type StreamHeaders,
  type YoutubeController,
} from './engine';
import { debugPrint } from '../debug';

const API = 'https://www.youtube.com/iframe_api';

interface YtPlayer {
  playVideo(): void;
  pauseVideo(): void;
  getPlayerState(): number;
  getVolume(): number;
  setVolume(v: number): void;
  mute(): void;
  unMute(): void;
  isMuted(): boolean;
  destroy(): void;
}

interface YtNamespace {
  Player: new (target: HTMLElement, options: Record<string, unknown>) => YtPlayer;
}

type YtWindow = typeof globalThis & {
  YT?: YtNamespace & { loaded?: number };
  onYouTubeIframeAPIReady?: () => void;
};

let api: Promise<YtNamespace> | null = null;

/**
 * The IFrame API, its script added once, when the first YouTube player is made: it comes from an
 * outside host, so no start of the app asks for it before a YouTube channel is opened.
 */
function loadApi(): Promise<YtNamespace> {
  const w = globalThis as YtWindow;
  if (w.YT?.Player) return Promise.resolve(w.YT);
  api ??= new Promise<YtNamespace>((resolve, reject) => {
    const previous = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (w.YT?.Player) resolve(w.YT);
    };
    const s = document.createElement('script');
    s.src = API;
    s.async = true;
    s.onerror = () => {
      api = null;
      s.remove();
      reject(new Error('The YouTube player could not be loaded'));
    };
    document.head.appendChild(s);
  });
  return api;
}

// YT.PlayerState
const PLAYING = 1;
const PAUSED = 2;
const BUFFERING = 3;
const ENDED = 0;
const CUED = 5;
/** States in which the player holds the video: it plays, or waits for a tap that will play it. */
const HAS_VIDEO = new Set([PLAYING, PAUSED, ENDED, CUED]);

/**
 * The YouTube engine: the IFrame player for a video id. Volume is 0..100. A script that does not
 * load, a player that never gets ready or a video that never arrives fails the engine after
 * STALL_MS, as a dead stream server does; the frame's own error fails it at once.
 */
export class YoutubeEngine implements YoutubeController {
  readonly kind = 'youtube' as const;
  readonly element: HTMLElement;
  private readonly target: HTMLElement;
  private readonly events = new EngineEvents();
  private player: YtPlayer | null = null;
  private ready = false;
  private volume = 100;
  private _released = false;
  private failed = false;
  private watchdog: ReturnType<typeof setTimeout> | null = null;

  /** `playerVars` replace the player's own settings one by one (the house ad's player hides its controls). */
  constructor(private readonly playerVars: Readonly<Record<string, unknown>> = {}) {
    this.element = document.createElement('div');
    this.target = document.createElement('div');
    this.element.appendChild(this.target);
  }

  get released(): boolean {
    return this._released;
  }

  /** `videoId` is the 11-character id; the player starts on its own. */
  async load(videoId: string, _headers: StreamHeaders): Promise<void> {
    this.stopWatchdog();
    this.watchdog = setTimeout(() => this.fail('stall', 'no video from YouTube'), EngineSettings.STALL_MS);
    let YT: YtNamespace;
    try {
      // With the API already in, the player is made at once, before anything else the tap set off.
      YT = (globalThis as YtWindow).YT?.Player ? (globalThis as YtWindow).YT! : await loadApi();
    } catch (e) {
      this.fail('api', String((e as Error)?.message ?? e));
      return;
    }
    if (this._released || this.failed) return;
    this.player = new YT.Player(this.target, {
      videoId,
      width: '100%',
      height: '100%',
      playerVars: {
        autoplay: 1,
        cc_load_policy: 1,
        cc_lang_pref: 'en',
        controls: 1,
        mute: 0,
        loop: 0,
        start: 0,
        fs: 1,
        disablekb: 0,
        playsinline: 1,
        color: 'red',
        rel: 0,
        ...this.playerVars,
      },
      events: {
        onReady: () => {
          this.ready = true;
          const frame = this.element.firstElementChild as HTMLElement | null;
          if (frame) Object.assign(frame.style, { width: '100%', height: '100%', border: '0' });
        },
        onStateChange: (e: { data: number }) => {
          if (HAS_VIDEO.has(e.data)) this.stopWatchdog();
          if (e.data === PLAYING) this.events.emit({ type: 'playing' });
          else if (e.data === PAUSED) this.events.emit({ type: 'paused' });
          else if (e.data === BUFFERING) this.events.emit({ type: 'preparing' });
          else if (e.data === ENDED) this.events.emit({ type: 'ended' });
        },
        onError: (e: { data: number }) => this.fail(String(e.data), 'YouTube player error'),
      },
    });
  }

  on(listener: EngineListener): () => void {
    return this.events.on(listener);
  }

  async play(): Promise<void> {
    if (this.ready) this.player?.playVideo();
  }

  pause(): void {
    if (this.ready) this.player?.pauseVideo();
  }

  isPlaying(): boolean {
    return this.ready && this.player?.getPlayerState() === PLAYING;
  }

  getVolume(): number {
    return this.volume;
  }

  setVolume(value: number): void {
    this.volume = Math.min(100, Math.max(0, Math.round(value)));
    if (!this.ready || !this.player) return;
    this.player.setVolume(this.volume);
    if (this.volume > 0 && this.player.isMuted()) this.player.unMute();
  }

  /** A cross-origin frame cannot be copied. */
  snapshot(): HTMLCanvasElement | null {
    return null;
  }

  /** Gives up on the video: one `error` event, nothing after it. */
  private fail(code: string, message: string): void {
    if (this.failed || this._released) return;
    this.failed = true;
    this.stopWatchdog();
    debugPrint(`player youtube: ${code} ${message}`);
    this.events.emit({ type: 'error', code, message });
  }

  private stopWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this.stopWatchdog();
    this.events.close();
    try {
      this.player?.destroy();
    } catch (e) {
      debugPrint('player youtube: destroy', e);
    }
    this.player = null;
    this.element.remove();
  }
}
