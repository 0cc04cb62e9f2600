import { action, makeObservable, observable } from 'mobx';
import type { PlayerEngine } from './engine';

type FrameCallbacks = Partial<Pick<HTMLVideoElement, 'requestVideoFrameCallback' | 'videoWidth'>>;

/**
 * What the player surface shows: the engine of the server being played and, during a zap, a still of
 * the previous picture until the new engine has one of its own (no black flash between channels).
 */
export class PlayerStage {
  engine: PlayerEngine | null = null;
  held: HTMLCanvasElement | null = null;
  /**
   * The shown engine has its picture up: a first decoded frame on screen (a stream without a picture
   * counts once it plays; the YouTube frame, which hides its frames, once it reports playing). Work
   * the first picture does not need waits for this.
   */
  drawn = false;
  private unsubscribe: (() => void) | null = null;

  constructor() {
    makeObservable<PlayerStage, 'drop' | 'markDrawn'>(this, {
      engine: observable.ref,
      held: observable.ref,
      drawn: observable,
      show: action,
      hold: action,
      clear: action,
      drop: action,
      markDrawn: action,
    });
  }

  /** Shows `engine`; a held still stays until it plays. */
  show(engine: PlayerEngine): void {
    this.unsubscribe?.();
    this.engine = engine;
    this.drawn = false;
    const video = engine.element as FrameCallbacks;
    const frames = typeof video.requestVideoFrameCallback === 'function';
    if (frames) video.requestVideoFrameCallback!(() => this.markDrawn(engine));
    this.unsubscribe = engine.on((e) => {
      // A still stays over a failover: the next server's engine takes it off when it plays.
      if (e.type === 'playing') this.drop();
      if (e.type === 'playing' && (!frames || !video.videoWidth)) this.markDrawn(engine);
    });
  }

  /** Keeps the current picture of the engine shown now, before it is released. */
  hold(): void {
    const still = this.engine && !this.engine.released ? this.engine.snapshot() : null;
    if (still) this.held = still;
  }

  /** Nothing shown (the player is left). */
  clear(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.engine = null;
    this.held = null;
    this.drawn = false;
  }

  private drop(): void {
    this.held = null;
  }

  private markDrawn(engine: PlayerEngine): void {
    if (engine === this.engine && !engine.released) this.drawn = true;
  }
}
