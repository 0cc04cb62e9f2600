import { observable, runInAction } from 'mobx';
import { debugPrint } from '../yardimci/debug';
import { YerelBildirimler } from '../yardimci/yerel_bildirimler';

/**
 * The ids of the reminders pending in the platform's scheduler, for the bells of the wide guide.
 * Read when a screen asks for it and again after a reminder is set or removed; a service that cannot
 * list them leaves the set as it was.
 */
class BekleyenHatirlatmalar {
  private readonly ids = observable.set<number>();
  private readonly _surum = observable.box(0);
  private okunuyor: Promise<void> | null = null;

  /** Grows each time the set is read again; 0 while it never was or holds nothing. */
  get surum(): number {
    return this.ids.size === 0 ? 0 : this._surum.get();
  }

  has(id: number): boolean {
    return this.ids.has(id);
  }

  get bos(): boolean {
    return this.ids.size === 0;
  }

  yenile(): Promise<void> {
    this.okunuyor ??= YerelBildirimler.bekleyenler()
      .then(
        (list) =>
          runInAction(() => {
            this.ids.replace(list.map((p) => p.id));
            this._surum.set(this._surum.get() + 1);
          }),
        (e: unknown) => debugPrint('bekleyen alarmlar', e),
      )
      .finally(() => {
        this.okunuyor = null;
      });
    return this.okunuyor;
  }
}

export const bekleyenHatirlatmalar = new BekleyenHatirlatmalar();
