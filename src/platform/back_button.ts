/** Called on a back press; resolves true when the app took it. */
export type BackListener = () => boolean | Promise<boolean>;

/** The device's back button (Android's, or the browser's back). The latest listener gets each press. */
export interface BackButtonPort {
  listen(listener: BackListener): () => void;
}

/** A back button pressed by hand, for tests; `press()` resolves with whether the press was taken. */
export class ManualBackButton implements BackButtonPort {
  private readonly listeners: BackListener[] = [];

  listen(listener: BackListener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  get listening(): boolean {
    return this.listeners.length > 0;
  }

  async press(): Promise<boolean> {
    const l = this.listeners[this.listeners.length - 1];
    return l ? await l() : false;
  }
}
