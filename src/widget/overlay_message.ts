import { useSyncExternalStore } from 'react';

export type Phase = 'in' | 'out';

export interface Shown<T> {
  key: number;
  value: T;
  phase: Phase;
}

/**
 * One short message at a time over the app (a newer one replaces the one shown): it stays for its
 * time, then plays its leaving animation and goes.
 */
export class OverlayMessage<T> {
  private shown: Shown<T> | null = null;
  private next = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly leaveMs: number) {}

  show(value: T, durationMs: number): void {
    this.set({ key: this.next++, value, phase: 'in' });
    this.after(durationMs, () => this.dismiss());
  }

  /** Starts the leaving animation of what is shown. */
  dismiss(): void {
    if (!this.shown || this.shown.phase === 'out') return;
    this.set({ ...this.shown, phase: 'out' });
    this.after(this.leaveMs, () => this.set(null));
  }

  current(): Shown<T> | null {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private after(ms: number, run: () => void): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, ms);
  }

  private set(shown: Shown<T> | null): void {
    this.shown = shown;
    for (const l of [...this.listeners]) l();
  }
}

/** What `message` shows now; the calling view renders again when it changes. */
export function useOverlayMessage<T>(message: OverlayMessage<T>): Shown<T> | null {
  return useSyncExternalStore(
    (l) => message.subscribe(l),
    () => message.current(),
    () => message.current(),
  );
}
