import { ListenerStack } from './listener_stack';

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
  private readonly listeners = new ListenerStack<KeyListener>();

  listen(listener: KeyListener): () => void {
    return this.listeners.add(listener);
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  press(key: string, repeat = false): boolean {
    return this.listeners.latest?.({ key, repeat }) ?? false;
  }
}
