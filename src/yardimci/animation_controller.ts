import { action, makeObservable, observable } from 'mobx';

/**
 * A value that runs between 0 and 1 over a fixed duration, as an icon animation reads it (the
 * player's play/pause icon: 1 shows the pause symbol). `value` is observable.
 */
export class AnimationController {
  value = 0;
  private frame: number | null = null;
  private disposed = false;

  constructor(readonly durationMs: number) {
    makeObservable<AnimationController, 'setValue'>(this, { value: observable, setValue: action });
  }

  /** Runs towards 1. */
  forward(): void {
    this.animateTo(1);
  }

  /** Runs towards 0. */
  reverse(): void {
    this.animateTo(0);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private setValue(v: number): void {
    this.value = v;
  }

  private stop(): void {
    if (this.frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private animateTo(target: number): void {
    if (this.disposed) return;
    this.stop();
    const from = this.value;
    if (from === target) return;
    if (typeof requestAnimationFrame !== 'function' || this.durationMs <= 0) {
      this.setValue(target);
      return;
    }
    const span = Math.abs(target - from) * this.durationMs;
    let start: number | null = null;
    const step = (t: number) => {
      start ??= t;
      const k = span === 0 ? 1 : Math.min(1, (t - start) / span);
      this.setValue(from + (target - from) * k);
      this.frame = k < 1 && !this.disposed ? requestAnimationFrame(step) : null;
    };
    this.frame = requestAnimationFrame(step);
  }
}
