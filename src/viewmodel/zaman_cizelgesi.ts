// The player's timeline: where the user is in the stream's window, and the moves in it (seek, the
// start of the window, live). The player store owns one; the timeline view reads it while shown.
import { comparer, observable, runInAction } from 'mobx';
import type { Serverler } from '../modeller/tv_model';
import type { ArsivProgrami } from '../yardimci/arsiv';
import type { PlayerEngine } from '../yardimci/player/engine';
import { zamanKaydirici, type ZamanKaydirici, type ZamanPenceresi } from '../yardimci/player/timeline';

/** Within this many seconds of the edge the user counts as live (an engine hovers around it). */
export const CANLI_PAYI_S = 3;
/** One press of ← or →. */
export const ADIM_S = 10;
/** A window shorter than this has nothing to move in. */
const EN_KISA_PENCERE_S = 4;

/** A programme played from the archive, and the live servers "CANLI" returns to. */
export interface ArsivOynatma {
  program: ArsivProgrami;
  canliLink: Serverler[] | null;
}

export class ZamanCizelgesi {
  private readonly _pencere = observable.box<ZamanPenceresi | null>(null, {
    deep: false,
    equals: comparer.structural,
  });
  private readonly _arsiv = observable.box<ArsivOynatma | null>(null, { deep: false });

  constructor(
    private readonly engine: () => PlayerEngine | null,
    /** Leaves the archive for the live channel. */
    private readonly canliKanala: () => void,
  ) {}

  get pencere(): ZamanPenceresi | null {
    return this._pencere.get();
  }

  get arsiv(): ArsivOynatma | null {
    return this._arsiv.get();
  }
  set arsiv(v: ArsivOynatma | null) {
    runInAction(() => this._arsiv.set(v));
  }

  /** Reads the engine's window again; the view asks for it while the timeline is shown. */
  yenile(): void {
    const k = this.kaydirici();
    const p = k?.pencere() ?? null;
    runInAction(() => this._pencere.set(p));
  }

  /** There is a window to move in (or a programme of the archive, which always has its timeline). */
  get gosterilir(): boolean {
    const p = this.pencere;
    return p !== null && (this.arsiv !== null || p.son - p.baslangic >= EN_KISA_PENCERE_S);
  }

  /** At the live edge of the live channel. */
  get canlida(): boolean {
    const p = this.pencere;
    return this.arsiv === null && p !== null && p.canli && p.son - p.konum <= CANLI_PAYI_S;
  }

  /** Seconds behind the edge (0 at live). */
  get geride(): number {
    const p = this.pencere;
    return p ? Math.max(0, p.son - p.konum) : 0;
  }

  kaydir(saniye: number): void {
    const p = this.pencere ?? this.kaydirici()?.pencere() ?? null;
    if (p) this.git(p.konum + saniye);
  }

  basa(): void {
    const p = this.kaydirici()?.pencere();
    if (p) this.git(p.baslangic);
  }

  /** "CANLI": the live edge, or from the archive back to the live channel. */
  canliya(): void {
    if (this.arsiv) {
      this.canliKanala();
      return;
    }
    const p = this.kaydirici()?.pencere();
    if (p) this.git(p.son);
  }

  git(saniye: number): void {
    const k = this.kaydirici();
    if (!k) return;
    k.git(saniye);
    this.yenile();
  }

  /** A new visit: no archive, no window until its engine has one. */
  sifirla(): void {
    runInAction(() => {
      this._pencere.set(null);
      this._arsiv.set(null);
    });
  }

  private kaydirici(): ZamanKaydirici | null {
    const e = this.engine();
    return e && !e.released && zamanKaydirici(e) ? e : null;
  }
}

function iki(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2:15", "1:02:15" */
export function sureYazisi(saniye: number): string {
  const s = Math.max(0, Math.floor(saniye));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${iki(m)}:${iki(s % 60)}` : `${iki(m)}:${iki(s % 60)}`;
}

/**
 * What the timeline says of the position: the wall-clock time when the stream carries
 * program-date-time, else how far behind live ("-02:15"), or into the recording.
 */
export function konumYazisi(p: ZamanPenceresi): string {
  if (p.saatFarki !== null) {
    const d = new Date(p.saatFarki + p.konum * 1000);
    return `${iki(d.getHours())}:${iki(d.getMinutes())}:${iki(d.getSeconds())}`;
  }
  if (p.canli) return '-' + sureYazisi(p.son - p.konum);
  return sureYazisi(p.konum - p.baslangic);
}
