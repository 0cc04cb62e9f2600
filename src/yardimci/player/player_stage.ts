import { action, makeObservable, observable } from 'mobx';
import type { PlayerEngine } from './engine';

/**
 * What the player surface shows: the engine of the server being played and, during a zap, a still of
 * the previous picture until the new engine has one of its own (no black flash between channels).
 */
export class PlayerStage {
  engine: PlayerEngine | null = null;
  held: HTMLCanvasElement | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor() {
    makeObservable<PlayerStage, 'drop'>(this, {
      engine: observable.ref,
      held: observable.ref,
      show: action,
      hold: action,
      clear: action,
      drop: action,
    });
  }

  /** Shows `engine`; a held still stays until it plays. */
  show(engine: PlayerEngine): void {
    this.unsubscribe?.();
    this.engine = engine;
    this.unsubscribe = engine.on((e) => {
      if (e.type === 'playing' || e.type === 'error') this.drop();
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
  }

  private drop(): void {
    this.held = null;
  }
}
