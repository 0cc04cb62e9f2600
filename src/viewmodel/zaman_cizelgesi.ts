// The player's timeline: where the user is in the stream's window, and the moves in it (seek, the
// start of the window, live). The player store owns one; the timeline view reads it while shown.
import { comparer, observable, runInAction } from 'mobx';
import type { Serverler } from '../modeller/tv_model';
import type { ArsivProgrami } from '../yardimci/arsiv';
import type { SonrakiProgram } from '../yardimci/player/arsiv_oynatma';
import type { PlayerEngine } from '../yardimci/player/engine';
import {
  penceredeTut,
  zamanKaydirici,
  type ZamanKaydirici,
  type ZamanPenceresi,
} from '../yardimci/player/timeline';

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
  /**
   * The archive servers of the programme from another moment on: where a stream has no timeline
   * of its own (an MPEG-TS timeshift runs from the moment asked for to live), a seek asks again.
   */
  kur?: (baslangic: Date, bitis: Date) => Serverler[];
  /** The programme's title, as the schedule gives it. */
  baslik?: string | null;
  /** The programme after `program` in the channel's schedule, with its archive servers made now. */
  sonraki?: (program: ArsivProgrami, simdi: Date) => SonrakiProgram | null;
}

/** Where an archive that plays has got to: past its programme's end, at the live edge, or neither. */
export type ArsivDurumu = 'bitti' | 'canli' | null;

/** Presses of ← → in a row make one request to the archive, this long after the last. */
const YENIDEN_SORMA_MS = 400;

export class ZamanCizelgesi {
  private readonly _pencere = observable.box<ZamanPenceresi | null>(null, {
    deep: false,
    equals: comparer.structural,
  });
  private readonly _arsiv = observable.box<ArsivOynatma | null>(null, { deep: false });
  /** Programme boundaries of the channel's day (epoch ms), once read for the live timeline. */
  private readonly _sinirlar = observable.box<readonly number[] | null>(null, { deep: false });
  private sinirlarIstendi = false;
  /** Seconds into the programme where the stream that plays began (an archive that is asked again). */
  private ofset = 0;
  /** A seek the archive is to be asked for, and its timer. */
  private bekleyen: { saniye: number; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly engine: () => PlayerEngine | null,
    /** Leaves the archive for the live channel. */
    private readonly canliKanala: () => void,
    /** Plays the archive from `saniye` into the programme (its servers asked again). */
    private readonly arsivdenGit: (saniye: number) => void = () => undefined,
    /** "Baştan başlat": the programme on air (or the one from the archive) from its start. */
    private readonly programBasi: () => void = () => undefined,
    /** The starts and ends of the channel's programmes today (epoch ms); asked once per visit. */
    private readonly programSinirlari: () => Promise<readonly number[]> = async () => [],
  ) {}

  /**
   * Where programmes begin and end inside the window, in its seconds: the clock of the stream where
   * it carries one, else the live edge taken as now.
   */
  get isaretler(): number[] {
    const p = this.pencere;
    const sinirlar = this._sinirlar.get();
    if (!p || !sinirlar?.length) return [];
    const simdi = Date.now();
    const out: number[] = [];
    for (const ms of sinirlar) {
      const t =
        p.saatFarki !== null ? (ms - p.saatFarki) / 1000 : p.canli ? p.son - (simdi - ms) / 1000 : NaN;
      if (t > p.baslangic && t < p.son) out.push(t);
    }
    return out;
  }

  bastanBaslat(): void {
    this.programBasi();
  }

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
    // Marks are for the live timeline: a programme from the archive spans itself.
    if (!this.sinirlarIstendi && !this.arsiv) {
      this.sinirlarIstendi = true;
      void this.programSinirlari()
        .then((ms) => runInAction(() => this._sinirlar.set(ms)))
        .catch(() => undefined);
    }
    const k = this.kaydirici();
    let p = k?.pencere() ?? null;
    const a = this.arsiv;
    if (k && a && this.yenidenSorulur()) p = this.programPenceresi(k, a, p);
    runInAction(() => this._pencere.set(p));
  }

  /** The stream of the archive has no timeline of the programme: seeks ask the archive again. */
  private yenidenSorulur(): boolean {
    return !!this.arsiv?.kur && this.engine()?.kind === 'ffmpeg';
  }

  /**
   * The programme's timeline around a stream that began `ofset` seconds into it: from its start to
   * its end (or to now, while it is on air), on the clock of the day.
   */
  private programPenceresi(
    k: ZamanKaydirici,
    a: ArsivOynatma,
    akis: ZamanPenceresi | null,
  ): ZamanPenceresi | null {
    const bas = a.program.baslangic.getTime();
    const uzunluk = (a.program.bitis.getTime() - bas) / 1000;
    const ulasilan = (Date.now() - bas) / 1000;
    const son = Math.max(0, Math.min(uzunluk, ulasilan));
    const ilk = k.ilkKonum?.() ?? null;
    let konum = this.bekleyen?.saniye ?? this.ofset;
    if (!this.bekleyen && akis && ilk !== null) konum = this.ofset + (akis.konum - ilk);
    return { baslangic: 0, son, konum: Math.min(konum, son), canli: ulasilan < uzunluk, saatFarki: bas };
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
    if (!this.pencere) this.yenile();
    const p = this.pencere;
    if (p) this.git(p.konum + saniye);
  }

  basa(): void {
    this.yenile();
    const p = this.pencere;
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
    if (this.yenidenSorulur()) this.programdaGit(k, saniye);
    else k.git(saniye);
    this.yenile();
  }

  /**
   * Past the end of its programme (a timeshift that runs on), or at the live edge of the programme
   * on air. Reads the window again.
   */
  arsivDurumu(): ArsivDurumu {
    const a = this.arsiv;
    if (!a) return null;
    this.yenile();
    const p = this.pencere;
    if (!p) return null;
    if (this.yenidenSorulur()) {
      const uzunluk = (a.program.bitis.getTime() - a.program.baslangic.getTime()) / 1000;
      return this.programKonumu() >= uzunluk ? 'bitti' : null;
    }
    return p.canli && p.son - p.konum <= CANLI_PAYI_S && p.son - p.baslangic > CANLI_PAYI_S ? 'canli' : null;
  }

  /** Seconds into the programme, not clamped to its end. */
  private programKonumu(): number {
    const k = this.kaydirici();
    const akis = k?.pencere() ?? null;
    const ilk = k?.ilkKonum?.() ?? null;
    if (this.bekleyen) return this.bekleyen.saniye;
    return akis && ilk !== null ? this.ofset + (akis.konum - ilk) : this.ofset;
  }

  /**
   * The next programme plays on: `devam` when the same stream carries it (a timeshift runs through
   * the boundary), so that only the timeline moves on.
   */
  programaGec(n: SonrakiProgram, devam: boolean): void {
    const a = this.arsiv;
    if (!a) return;
    const gecen = (n.program.baslangic.getTime() - a.program.baslangic.getTime()) / 1000;
    this.ofset = devam ? this.ofset - gecen : 0;
    if (this.bekleyen) clearTimeout(this.bekleyen.timer);
    this.bekleyen = null;
    runInAction(() => this._arsiv.set({ ...a, program: n.program, baslik: n.baslik }));
    this.yenile();
  }

  /** Inside what the stream has buffered the element seeks; elsewhere the archive is asked again. */
  private programdaGit(k: ZamanKaydirici, saniye: number): void {
    const p = this.pencere ?? this.programPenceresi(k, this.arsiv!, null);
    const hedef = p ? penceredeTut(p, saniye) : Math.max(0, saniye);
    const akis = k.pencere();
    const ilk = k.ilkKonum?.() ?? null;
    if (!this.bekleyen && akis && ilk !== null) {
      const t = ilk + hedef - this.ofset;
      if (t >= akis.baslangic && t <= akis.son) {
        k.git(t);
        return;
      }
    }
    if (this.bekleyen) clearTimeout(this.bekleyen.timer);
    const timer = setTimeout(() => {
      this.bekleyen = null;
      this.ofset = hedef;
      this.arsivdenGit(hedef);
    }, YENIDEN_SORMA_MS);
    this.bekleyen = { saniye: hedef, timer };
  }

  /** A new visit: no archive, no window until its engine has one. */
  sifirla(): void {
    if (this.bekleyen) clearTimeout(this.bekleyen.timer);
    this.bekleyen = null;
    this.ofset = 0;
    this.sinirlarIstendi = false;
    runInAction(() => {
      this._sinirlar.set(null);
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
