// Multi-view ("Çoklu izle"): several channels at once, each tile a playback session of its own with
// its own failover, one of them with the sound. The screen reads this store; the store keeps the
// layout and the channels for next time in the preferences.
import { action, computed, makeObservable, observable } from 'mobx';
import { GenelViewModel } from './genel_view_model';
import type { Kanallar } from '../modeller/tv_model';
import { platform } from '../platform';
import type { PreferencesStore } from '../platform/ports';
import { XuGetIt } from '../xu_get_it';
import { CihazEkranTipi } from '../enums/cihaz_ekran_tipi';
import { debugPrint } from '../yardimci/debug';
import type { EngineFactory } from '../yardimci/player/engines';
import { OynatmaOturumu } from './oynatma_oturumu';

/** Where the last layout and channels are kept. */
export const COKLU_IZLE_TERCIHI = 'cokluIzle';

/** "izgara": equal tiles; "spot": the first tile large, the others beside it. */
export type CokluDuzen = 'izgara' | 'spot';

/**
 * How many tiles a screen holds: two on a phone turned sideways (none upright), four on a tablet,
 * nine on a desktop or a television, where each still gets a picture worth watching.
 */
export function cokluIzleSiniri(tip: CihazEkranTipi, yatay: boolean): number {
  switch (tip) {
    case CihazEkranTipi.Desktop:
    case CihazEkranTipi.TV:
      return 9;
    case CihazEkranTipi.Tablet:
      return 4;
    default:
      return yatay ? 2 : 0;
  }
}

/** Columns and rows of an equal grid of `n` tiles on a landscape screen. */
export function izgaraOlcusu(n: number): { sutun: number; satir: number } {
  const sutun = n <= 1 ? 1 : n <= 4 ? 2 : 3;
  return { sutun, satir: Math.max(1, Math.ceil(n / sutun)) };
}

export interface Karo {
  /** Stays with the tile through a swap, so the screen keeps its element. */
  readonly anahtar: number;
  kanal: Kanallar;
  readonly oturum: OynatmaOturumu;
}

interface Kayit {
  duzen: CokluDuzen;
  kanallar: number[];
  sesli: number;
}

export class CokluIzleViewModel {
  karolar: Karo[] = [];
  duzen: CokluDuzen = 'izgara';
  /** The tile that has the sound. */
  sesli = 0;
  /** The tile the keys are on. */
  odak = 0;
  /** A tile shown alone over the others (they keep playing, muted, beneath). */
  tamEkran: number | null = null;
  /** How many tiles this screen holds (set by the screen from its class). */
  sinir = 4;
  private sayac = 0;

  constructor(
    private readonly engines?: EngineFactory,
    /** Called for each channel opened in a tile: the interstitial's rule counts it as a channel opened. */
    private readonly kanalAcildi: (kanal: Kanallar) => void = () => undefined,
  ) {
    makeObservable<CokluIzleViewModel, 'kaydet'>(
      this,
      {
        karolar: observable.shallow,
        duzen: observable,
        sesli: observable,
        odak: observable,
        tamEkran: observable,
        sinir: observable,
        doluMu: computed,
        ekle: action,
        degistir: action,
        kapat: action,
        sesVer: action,
        odakla: action,
        spotaAl: action,
        duzenSec: action,
        tamEkranYap: action,
        dispose: action,
        kaydet: false,
      },
      { name: 'CokluIzleViewModel' },
    );
  }

  get doluMu(): boolean {
    return this.karolar.length >= this.sinir;
  }

  /** Opens the channels given (the first has the sound), up to the screen's limit. */
  baslat(kanallar: Kanallar[], duzen?: CokluDuzen, sesli = 0): void {
    for (const k of kanallar) if (!this.doluMu) this.ekle(k, false);
    if (duzen) this.duzenSec(duzen);
    this.sesVer(Math.min(Math.max(0, sesli), this.karolar.length - 1));
    this.kaydet();
  }

  /** A tile for `kanal`, muted unless it is the only one. */
  ekle(kanal: Kanallar, kaydet = true): void {
    if (this.doluMu) return;
    const oturum = new OynatmaOturumu({ engines: this.engines, kutu: true });
    oturum.sesAc(this.karolar.length === 0);
    this.karolar.push({ anahtar: ++this.sayac, kanal, oturum });
    this.oynat(oturum, kanal);
    if (kaydet) this.kaydet();
  }

  /** Another channel in tile `i`; the tile keeps its place and its sound. */
  degistir(i: number, kanal: Kanallar): void {
    const k = this.karolar[i];
    if (!k) return;
    this.karolar[i] = { ...k, kanal };
    this.oynat(k.oturum, kanal);
    this.kaydet();
  }

  private oynat(oturum: OynatmaOturumu, kanal: Kanallar): void {
    this.kanalAcildi(kanal);
    void oturum.ac(kanal.id, kanal.serverler).catch((e: unknown) => debugPrint('çoklu izle', e));
  }

  /** Closes tile `i`: its session is released; the sound goes to the focused tile if it had it. */
  kapat(i: number): void {
    const k = this.karolar[i];
    if (!k) return;
    k.oturum.dispose();
    this.karolar.splice(i, 1);
    if (this.tamEkran !== null) this.tamEkran = null;
    const n = this.karolar.length;
    this.odak = Math.min(this.odak > i ? this.odak - 1 : this.odak, Math.max(0, n - 1));
    const sesliydi = this.sesli === i;
    this.sesli = this.sesli > i ? this.sesli - 1 : Math.min(this.sesli, Math.max(0, n - 1));
    if (sesliydi && n) this.sesVer(this.odak);
    this.kaydet();
  }

  /** The sound to tile `i`, the others muted. */
  sesVer(i: number): void {
    if (!this.karolar[i]) return;
    this.sesli = i;
    this.karolar.forEach((k, j) => k.oturum.sesAc(j === i));
    this.kaydet();
  }

  odakla(i: number): void {
    if (this.karolar[i]) this.odak = i;
  }

  /** Tile `i` to the large place of the spotlight layout (the first), with the sound. */
  spotaAl(i: number): void {
    const k = this.karolar[i];
    if (!k) return;
    this.karolar.splice(i, 1);
    this.karolar.unshift(k);
    this.duzen = 'spot';
    this.odak = 0;
    this.sesVer(0);
  }

  duzenSec(d: CokluDuzen): void {
    this.duzen = d;
    this.kaydet();
  }

  tamEkranYap(i: number | null): void {
    this.tamEkran = i !== null && this.karolar[i] ? i : null;
    if (this.tamEkran !== null) this.sesVer(this.tamEkran);
  }

  /** Leaving multi-view: every session is released. */
  dispose(): void {
    for (const k of this.karolar) k.oturum.dispose();
    this.karolar.splice(0);
    this.tamEkran = null;
  }

  private kaydet(): void {
    const kayit: Kayit = {
      duzen: this.duzen,
      kanallar: this.karolar.map((k) => k.kanal.id).filter((id): id is number => id !== null),
      sesli: this.sesli,
    };
    void tercihler()
      .then((p) => p.setString(COKLU_IZLE_TERCIHI, JSON.stringify(kayit)))
      .catch((e: unknown) => debugPrint('çoklu izle kaydı', e));
  }
}

/** The layout and channel ids kept from last time; a missing or spoilt record gives none. */
export async function sonCokluIzle(): Promise<Kayit | null> {
  try {
    const raw = (await tercihler()).getString(COKLU_IZLE_TERCIHI);
    if (!raw) return null;
    const v = JSON.parse(raw) as Partial<Kayit>;
    return {
      duzen: v.duzen === 'spot' ? 'spot' : 'izgara',
      kanallar: Array.isArray(v.kanallar) ? v.kanallar.filter((x): x is number => Number.isInteger(x)) : [],
      sesli: Number.isInteger(v.sesli) ? (v.sesli as number) : 0,
    };
  } catch (e) {
    debugPrint('çoklu izle kaydı', e);
    return null;
  }
}

async function tercihler(): Promise<PreferencesStore> {
  const held = XuGetIt.isRegistered(GenelViewModel) ? XuGetIt.get(GenelViewModel).sharedPreferences : null;
  return held ?? (await platform().preferences.getInstance());
}
