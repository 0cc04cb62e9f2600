import { action, makeObservable, observable } from 'mobx';
import type { ApplyUpdate } from '../platform/web/service_worker';

/**
 * A newer build of the web app, installed and waiting while this page runs the one it started with.
 * It is offered, never forced: the user may be watching, and switching reloads the page.
 */
export class YeniSurum {
  hazir: ApplyUpdate | null = null;

  constructor() {
    makeObservable(this, { hazir: observable.ref, teklifEt: action, kapat: action });
  }

  teklifEt(apply: ApplyUpdate): void {
    this.hazir = apply;
  }

  /** Switches to the new build: the page reloads once it is in charge. */
  yenile(): void {
    const apply = this.hazir;
    this.kapat();
    apply?.();
  }

  /** Not now: the new build starts on its own once no page of this one is open. */
  kapat(): void {
    this.hazir = null;
  }
}

export const yeniSurum = new YeniSurum();
