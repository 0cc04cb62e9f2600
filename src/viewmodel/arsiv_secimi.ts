// What a schedule screen offers of the operator's archive: the channel's archive is asked for the
// first time the user reaches for the past (a tap on a programme that has begun), never when the
// screen opens; until then, and for a channel without one, the screen is as it always was.
import { observable, runInAction } from 'mobx';
import type { KanalArsivi } from '../modeller/arsiv_model';
import { kanalArsiviOf, type Kanallar, type Serverler } from '../modeller/tv_model';
import type { Veri } from '../modeller/yayin_akisi_model';
import { XuGetIt } from '../xu_get_it';
import { bugunkuProgram, type ArsivProgrami } from '../yardimci/arsiv';
import { debugPrint } from '../yardimci/debug';
import { OzelAds } from '../yardimci/ozel_ads';
import { arsivAkisi, arsivSunuculari, programBasligi } from '../yardimci/player/arsiv_oynatma';
import { arsivYukle } from '../yukleme/arsiv_yukle';
import { IzlemeEkraniViewModel } from './izleme_ekrani_view_model';
import type { NavigatorState } from '../platform/navigator';

/** The action a programme gets: an ended one plays from the archive, the one on air from its start. */
export type ArsivEylemi = { etiket: 'İzle' | 'Baştan izle'; program: ArsivProgrami; sunucular: Serverler[] };

export class ArsivSecimi {
  private readonly _arsiv = observable.box<KanalArsivi | null>(null, { deep: false });
  private asked = false;
  /** The archive came with the channel's records: the screens mark what it holds. */
  readonly alandan: boolean = false;

  constructor(private readonly kanal: Pick<Kanallar, 'id' | 'serverler'> | null) {
    // A backend that says which servers keep an archive in its answers spares the request.
    const bilinen = kanalArsiviOf(kanal?.id ?? null, kanal?.serverler ?? null);
    if (bilinen) {
      this._arsiv.set(bilinen);
      this.asked = true;
      this.alandan = true;
    }
  }

  /** Whether the archive holds programme `i` at `simdi` (it has begun, inside the archive's days). */
  arsivde(veri: Veri, i: number, simdi: Date, gun?: Date): boolean {
    return this.eylem(veri, i, simdi, gun) !== null;
  }

  /** Whether the channel's archive is known and programme `i` has ended outside it. */
  arsivDisi(veri: Veri, i: number, simdi: Date, gun?: Date): boolean {
    if (!this.arsiv) return false;
    const p = bugunkuProgram(veri.saatAralik, i, gun ?? simdi);
    return p !== null && p.bitis.getTime() <= simdi.getTime() && !this.arsivde(veri, i, simdi, gun);
  }

  get arsiv(): KanalArsivi | null {
    return this._arsiv.get();
  }

  /** The user tapped programme `i`: the archive is asked once, if the programme has begun. */
  dokunuldu(veri: Veri, i: number, simdi: Date = new Date(), gun?: Date): void {
    const kanalId = this.kanal?.id ?? null;
    if (this.asked || kanalId === null) return;
    const p = bugunkuProgram(veri.saatAralik, i, gun ?? simdi);
    if (!p || p.baslangic.getTime() > simdi.getTime()) return;
    this.asked = true;
    void arsivYukle(kanalId).then((a) => runInAction(() => this._arsiv.set(a)));
  }

  /** The archive action of programme `i` at `simdi`, or null (no archive, not begun, outside it). */
  eylem(veri: Veri, i: number, simdi: Date, gun?: Date): ArsivEylemi | null {
    const arsiv = this.arsiv;
    if (!arsiv) return null;
    // `gun`: the day of the schedule shown, when it is not today's.
    const program = bugunkuProgram(veri.saatAralik, i, gun ?? simdi);
    if (!program) return null;
    const sunucular = arsivSunuculari(this.kanal?.serverler ?? null, arsiv, program, simdi);
    if (!sunucular.length) return null;
    const bitti = program.bitis.getTime() <= simdi.getTime();
    return { etiket: bitti ? 'İzle' : 'Baştan izle', program, sunucular };
  }

  /** Plays programme `i` from the archive in the player screen (the addresses made now). */
  izle(nav: NavigatorState, veri: Veri, i: number, gun?: Date): void {
    const e = this.eylem(veri, i, new Date(), gun);
    if (!e) {
      debugPrint('arşiv: program artık arşivde değil ' + String(i));
      return;
    }
    void OzelAds.ozelGecisReklami(nav);
    const serverler = this.kanal?.serverler ?? null;
    const arsiv = this.arsiv;
    const akis = arsivAkisi(serverler, arsiv, veri);
    void XuGetIt.get(IzlemeEkraniViewModel).arsivdenIzle(
      nav,
      this.kanal?.id ?? null,
      e.program,
      e.sunucular,
      serverler,
      akis.kur,
      { baslik: programBasligi(veri, i), sonraki: akis.sonraki },
    );
  }
}
