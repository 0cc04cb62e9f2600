// Keys of a keyboard or a TV remote that reach the app, outside text fields.

export interface KeyPress {
  /** The key's value as the browser names it ("ArrowUp", "ChannelDown", " ", "k", "Escape", …). */
  key: string;
  /** Held down long enough to repeat. */
  repeat: boolean;
}

/** Returns true when it took the key (the platform's own handling of it is then suppressed). */
export type KeyListener = (press: KeyPress) => boolean;

/** The latest listener gets each key. */
export interface KeysPort {
  listen(listener: KeyListener): () => void;
}

/** Keys pressed by hand, for tests; `press()` says whether the key was taken. */
export class ManualKeys implements KeysPort {
  private readonly listeners: KeyListener[] = [];

  listen(listener: KeyListener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  get listening(): boolean {
    return this.listeners.length > 0;
  }

  press(key: string, repeat = false): boolean {
    const l = this.listeners[this.listeners.length - 1];
    return l ? l({ key, repeat }) : false;
  }
}
