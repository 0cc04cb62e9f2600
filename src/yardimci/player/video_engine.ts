import {
  EngineEvents,
  EngineSettings,
  videoSnapshot,
  type EngineKind,
  type EngineListener,
  type StreamHeaders,
} from './engine';
import { debugPrint } from '../debug';

/**
 * What the three engines that draw into a <video> share: the element and its events, volume, the
 * autoplay fallback, the still for a zap and the stall watchdog.
 */
export abstract class VideoEngine {
  abstract readonly kind: EngineKind;
  readonly video: HTMLVideoElement;
  protected readonly events = new EngineEvents();
  private _released = false;
  private failed = false;
  private userPaused = false;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private lastClock = -1;
  private lastBuffered = -1;
  private lastProgressAt = 0;
  private readonly detach: () => void;

  /** 1 when the engine's volume is 0..1, 100 when it is 0..100. */
  protected constructor(private readonly volumeScale: 1 | 100) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.preload = 'auto';
    v.controls = false;
    v.disablePictureInPicture = false;
    this.video = v;
    const on: [string, () => void][] = [
      ['loadstart', () => this.events.emit({ type: 'preparing' })],
      ['waiting', () => this.events.emit({ type: 'preparing' })],
      ['playing', () => this.events.emit({ type: 'playing' })],
      ['pause', () => this.events.emit({ type: 'paused' })],
      ['ended', () => this.events.emit({ type: 'ended' })],
      ['error', () => this.fail('media', v.error?.message || `media error ${v.error?.code ?? ''}`)],
    ];
    for (const [name, l] of on) v.addEventListener(name, l);
    this.detach = () => {
      for (const [name, l] of on) v.removeEventListener(name, l);
    };
  }

  get element(): HTMLElement {
    return this.video;
  }

  get released(): boolean {
    return this._released;
  }

  /** True once the engine has given up on its address. */
  get hasError(): boolean {
    return this.failed;
  }

  abstract load(url: string, headers: StreamHeaders): Promise<void>;

  on(listener: EngineListener): () => void {
    return this.events.on(listener);
  }

  async play(): Promise<void> {
    if (this._released) return;
    this.userPaused = false;
    this.lastProgressAt = Date.now();
    try {
      await this.video.play();
    } catch (e) {
      // Without a user gesture browsers allow only muted autoplay.
      if ((e as Error)?.name === 'NotAllowedError' && !this.video.muted && !this._released) {
        debugPrint('player: autoplay with sound refused; playing muted');
        this.video.muted = true;
        await this.video.play().catch((e2: unknown) => debugPrint('player: play', e2));
      } else if ((e as Error)?.name !== 'AbortError') debugPrint('player: play', e);
    }
  }

  pause(): void {
    this.userPaused = true;
    this.video.pause();
  }

  isPlaying(): boolean {
    const v = this.video;
    return !v.paused && !v.ended && v.readyState > 2;
  }

  getVolume(): number {
    return this.volumeScale === 1 ? this.video.volume : Math.round(this.video.volume * 100);
  }

  setVolume(value: number): void {
    const v = Math.min(1, Math.max(0, value / this.volumeScale));
    this.video.volume = v;
    if (v > 0 && this.video.muted) this.video.muted = false;
  }

  snapshot(): HTMLCanvasElement | null {
    return videoSnapshot(this.video);
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this.stopWatchdog();
    this.events.close();
    this.detach();
    try {
      this.releaseLibrary();
    } catch (e) {
      debugPrint('player: release', e);
    }
    const v = this.video;
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
  }

  /** Frees what the subclass's library holds. */
  protected abstract releaseLibrary(): void;

  /** Gives up on the address: one `error` event, nothing after it. */
  protected fail(code: string, message: string): void {
    if (this.failed || this._released) return;
    this.failed = true;
    this.stopWatchdog();
    debugPrint(`player ${this.kind}: ${code} ${message}`);
    this.events.emit({ type: 'error', code, message });
  }

  /**
   * From now on, no new picture and no new data for STALL_MS (unless the user paused) fails the
   * address: a server that accepts and never sends, or stops sending, is dead.
   */
  protected startWatchdog(): void {
    this.stopWatchdog();
    this.lastProgressAt = Date.now();
    this.watchdog = setInterval(() => this.checkProgress(), EngineSettings.WATCHDOG_TICK_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
  }

  private checkProgress(): void {
    const v = this.video;
    const now = Date.now();
    const clock = v.currentTime;
    const buffered = v.buffered.length ? v.buffered.end(v.buffered.length - 1) : 0;
    if (clock !== this.lastClock || buffered !== this.lastBuffered || this.userPaused || v.ended) {
      this.lastClock = clock;
      this.lastBuffered = buffered;
      this.lastProgressAt = now;
      return;
    }
    if (now - this.lastProgressAt >= EngineSettings.STALL_MS) this.fail('stall', 'no data from the server');
  }
}
