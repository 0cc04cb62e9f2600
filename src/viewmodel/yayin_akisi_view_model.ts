import { action, makeObservable, observable, runInAction } from 'mobx';
import type { YayinAkisiListe, YayinAkisiModel } from '../modeller/yayin_akisi_model';
import { Api } from '../yardimci/api';
import { gunMetni } from '../yardimci/get_suanda_ne_var';
import { YayinAkisiYukle } from '../yukleme/yayin_akisi_yukle';
import { gunAkisiYukle } from '../yukleme/yayin_akisi_yukle_gun';

export type YayinAkisiSonucu =
  { state: 'none' } | { state: 'loading' } | { state: 'done'; model: YayinAkisiModel } | { state: 'failed' };

/** A pull-down waits this long before it loads again, and completes then. */
export const YENILEME_BEKLEME_MS = 1000;

/**
 * The day's schedule of every channel as last loaded, shared by the screens that show it (the on-air
 * page and the guide), so that opening one after the other asks the backend nothing more.
 */
export class YayinAkisiViewModel {
  sonuc: YayinAkisiSonucu = { state: 'none' };
  /** The local day ("YYYY-MM-DD") the latest load asked for: the schedule is of that day. */
  gun: string | null = null;
  private generation = 0;
  /** Other days' schedules, each asked the first time the user picks its day. */
  readonly gunler = observable.map<string, YayinAkisiSonucu>(undefined, { deep: false });
  /** False once the backend has said it keeps today's schedule alone (a 404 on another day). */
  gunDestegi = true;

  constructor() {
    makeObservable<YayinAkisiViewModel, 'set'>(this, {
      sonuc: observable.ref,
      gun: observable,
      gunDestegi: observable,
      set: action,
      yukle: action,
      gunYukle: action,
    });
  }

  /** The schedule of `gun` ("YYYY-MM-DD"): today's as loaded, another day's once asked. */
  gunSonucu(gun: string, simdi: Date = new Date()): YayinAkisiSonucu {
    if (gun === gunMetni(simdi)) return this.sonuc;
    return this.gunler.get(gun) ?? { state: 'none' };
  }

  /**
   * Asks for another day's schedule, once (again after a failure). A 404 means the backend has
   * today alone: `gunDestegi` turns false and `yalnizBugun` is called, for the screen to say so.
   */
  gunYukle(gun: string, yalnizBugun: () => void = () => {}, simdi: Date = new Date()): void {
    if (gun === gunMetni(simdi) || !this.gunDestegi) return;
    const eski = this.gunler.get(gun);
    if (eski && (eski.state === 'loading' || eski.state === 'done')) return;
    this.gunler.set(gun, { state: 'loading' });
    gunAkisiYukle(gun).then(
      (r) =>
        runInAction(() => {
          if (r.ok) {
            this.gunler.set(gun, { state: 'done', model: r.model });
            return;
          }
          this.gunDestegi = false;
          this.gunler.clear();
          yalnizBugun();
        }),
      () => runInAction(() => this.gunler.set(gun, { state: 'failed' })),
    );
  }

  private set(n: number, sonuc: YayinAkisiSonucu): void {
    // Only the latest load is kept: an older answer arriving late does not replace it.
    if (n === this.generation) this.sonuc = sonuc;
  }

  /** Loads the whole schedule again; until it answers the result is "loading". */
  yukle(): void {
    const n = ++this.generation;
    this.gun = gunMetni(new Date());
    this.set(n, { state: 'loading' });
    new YayinAkisiYukle(Api.url).index().then(
      (model) => this.set(n, { state: 'done', model }),
      () => this.set(n, { state: 'failed' }),
    );
  }

  /** Loads once, for a screen that can show what an earlier one loaded. */
  yukleGerekirse(): void {
    if (this.sonuc.state === 'none') this.yukle();
  }

  /**
   * At midnight, or back from the background on another day: a schedule of an earlier day is asked
   * again, as at start. Nothing is asked when none was.
   */
  gunuDenetle(simdi: Date): void {
    if (this.sonuc.state !== 'none' && this.gun !== gunMetni(simdi)) this.yukle();
  }

  /**
   * Channel `kanalId`'s schedule of the day `simdi` is in, from the latest load when it is of that
   * day; null otherwise (a screen then keeps what it was opened with).
   */
  gununKanali(kanalId: number | null, simdi: Date): YayinAkisiListe | null {
    if (kanalId === null || this.sonuc.state !== 'done' || this.gun !== gunMetni(simdi)) return null;
    return this.sonuc.model.yayinAkisiListe?.find((y) => (y.kanallar?.id ?? y.id) === kanalId) ?? null;
  }

  /**
   * A screen opened on an earlier day than `simdi`'s, whose schedule came with its record: the new
   * day's is asked (once) as the on-air page asks at start.
   */
  yeniGunIcinYukle(acildigiGun: string, simdi: Date): void {
    const gun = gunMetni(simdi);
    if (acildigiGun !== gun && this.gun !== gun) this.yukle();
  }

  /**
   * The pull-down: waits, then loads again while the screen that asked is still shown (`live`).
   * Completes after the wait, without waiting for the new load.
   */
  yenile(live: () => boolean): Promise<void> {
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        if (live()) this.yukle();
        resolve();
      }, YENILEME_BEKLEME_MS),
    );
  }
}

/** The one schedule of the app. */
export const yayinAkisiViewModel = new YayinAkisiViewModel();
