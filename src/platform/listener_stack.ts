/**
 * Listeners of which only the latest hears: the screen on top takes a key or a back press, and the one
 * below hears again once it leaves. `first`/`last` attach and detach the platform's own listener.
 */
export class ListenerStack<L> {
  private readonly listeners: L[] = [];

  constructor(private readonly hooks: { first?: () => void; last?: () => void } = {}) {}

  get latest(): L | undefined {
    return this.listeners[this.listeners.length - 1];
  }

  get size(): number {
    return this.listeners.length;
  }

  /** Returns the removal; calling it twice removes nothing more. */
  add(listener: L): () => void {
    this.listeners.push(listener);
    if (this.listeners.length === 1) this.hooks.first?.();
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i < 0) return;
      this.listeners.splice(i, 1);
      if (this.listeners.length === 0) this.hooks.last?.();
    };
  }
}
