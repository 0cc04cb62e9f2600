import { ListenerStack } from './listener_stack';

/** Called on a back press; resolves true when the app took it. */
export type BackListener = () => boolean | Promise<boolean>;

/** The device's back button (Android's, or the browser's back). The latest listener gets each press. */
export interface BackButtonPort {
  listen(listener: BackListener): () => void;
}

/** A back button pressed by hand, for tests; `press()` resolves with whether the press was taken. */
export class ManualBackButton implements BackButtonPort {
  private readonly listeners = new ListenerStack<BackListener>();

  listen(listener: BackListener): () => void {
    return this.listeners.add(listener);
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  async press(): Promise<boolean> {
    const l = this.listeners.latest;
    return l ? await l() : false;
  }
}
