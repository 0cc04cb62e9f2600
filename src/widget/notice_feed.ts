import { action, makeObservable, observable } from 'mobx';

export interface Notice {
  title: string;
  text: string;
  /** Background colour (CSS). */
  color: string;
  durationMs: number;
}

/** The notice to show now; a store writes it, the notice host shows it. */
export class NoticeFeed {
  current: (Notice & { id: number }) | null = null;
  private next = 1;

  constructor() {
    makeObservable(this, { current: observable.ref, show: action, dismiss: action });
  }

  /** Shows `notice`; the same notice asked for again while it is up is shown once. */
  show(notice: Notice): void {
    const c = this.current;
    if (c && c.title === notice.title && c.text === notice.text) return;
    this.current = { ...notice, id: this.next++ };
  }

  dismiss(id?: number): void {
    if (id === undefined || this.current?.id === id) this.current = null;
  }
}
