import { makeObservable, observable, runInAction } from 'mobx';
import type { PreferencesStore } from '../../platform/ports';
import { debugPrint } from '../debug';
import type { EngineTrack, EngineTracks } from './engine';

// The user's choice of audio and subtitles, kept as a language so that it carries to the next
// channel that has it: a position would pick another language on a stream that lists them in
// another order.

/** The audio language chosen last ("tr", "en", …). */
export const TERCIH_SES_DILI = 'tercihSesDili';
/** The subtitle language chosen last; ALTYAZI_KAPALI when the user turned subtitles off. */
export const TERCIH_ALTYAZI_DILI = 'tercihAltyaziDili';
export const ALTYAZI_KAPALI = '';

/** Codes that name no language. */
const NO_LANGUAGE = new Set(['und', 'mul', 'mis', 'zxx']);

/** The primary language of a code as BCP 47 has it ("tur", "tr-TR" → "tr"); null for none. */
function dil(code: string): { tag: string; language: string } | null {
  const c = code.trim();
  if (!c) return null;
  try {
    const tag = Intl.getCanonicalLocales(c)[0];
    const language = new Intl.Locale(tag).language;
    return !language || NO_LANGUAGE.has(language) ? null : { tag, language };
  } catch {
    return null;
  }
}

/** What a preference keeps of a track: its language, or its name when it gives no language. */
export function izAnahtari(t: EngineTrack): string | null {
  const d = dil(t.lang);
  if (d) return d.language;
  const name = t.name.trim().toLocaleLowerCase('tr');
  return name ? 'ad:' + name : null;
}

/** The track a preference asks for; -1 for subtitles turned off; null: leave the stream's own choice. */
export function tercihEdilenIz(
  tracks: readonly EngineTrack[],
  tercih: string | null,
  altyazi: boolean,
): number | null {
  if (tercih === null) return null;
  if (tercih === ALTYAZI_KAPALI) return altyazi ? -1 : null;
  return tracks.find((t) => izAnahtari(t) === tercih)?.id ?? null;
}

let languageNames: Intl.DisplayNames | undefined;

function dilAdi(code: string): string | null {
  const d = dil(code);
  if (!d) return null;
  try {
    languageNames ??= new Intl.DisplayNames(['tr'], { type: 'language', fallback: 'none' });
    return languageNames.of(d.tag) ?? languageNames.of(d.language) ?? null;
  } catch {
    return null;
  }
}

export interface IzSecenegi {
  readonly id: number;
  readonly etiket: string;
}

/**
 * Labels in Turkish: the language's Turkish name, else the stream's name, else `yedek` and a number.
 * Tracks that would read the same are told apart by their name, or by a number.
 */
export function etiketler(tracks: readonly EngineTrack[], yedek: string): IzSecenegi[] {
  const base = tracks.map((t, i) => dilAdi(t.lang) ?? (t.name.trim() || `${yedek} ${i + 1}`));
  const seen = new Map<string, number>();
  return tracks.map((t, i) => {
    let etiket = base[i];
    if (base.filter((b) => b === etiket).length > 1) {
      const name = t.name.trim();
      const k = (seen.get(etiket) ?? 0) + 1;
      seen.set(etiket, k);
      etiket = name && name !== etiket ? `${etiket} (${name})` : `${etiket} ${k}`;
    }
    return { id: t.id, etiket };
  });
}

interface Tercih {
  ses: string | null;
  altyazi: string | null;
}

/**
 * The tracks of the engine on screen as the overlay offers them, the user's choice, and the preferred
 * languages applied to each new stream as its tracks appear (until one matches or the user chooses).
 */
export class IzDenetleyici {
  ses: IzSecenegi[] = [];
  altyazi: IzSecenegi[] = [];
  /** The id of the audio track playing, -1 when unknown. */
  secilenSes = -1;
  /** The id of the text track shown, -1 for none. */
  secilenAltyazi = -1;

  private kaynak: EngineTracks | null = null;
  private dinlemeyiBirak: (() => void) | null = null;
  private tercih: Tercih | null = null;
  /** The preference has been applied to (or overruled on) the current stream. */
  private yapildi = { ses: false, altyazi: false };

  constructor(private readonly tercihler: () => Promise<PreferencesStore>) {
    makeObservable(this, {
      ses: observable.ref,
      altyazi: observable.ref,
      secilenSes: observable,
      secilenAltyazi: observable,
    });
  }

  /** There is something to choose: a second audio track, or subtitles. */
  get secenekVar(): boolean {
    return this.ses.length > 1 || this.altyazi.length > 0;
  }

  /** Follows the tracks of another engine's stream (null: none). */
  bagla(kaynak: EngineTracks | null): void {
    if (kaynak === this.kaynak) return;
    this.dinlemeyiBirak?.();
    this.dinlemeyiBirak = null;
    this.kaynak = kaynak;
    this.yapildi = { ses: false, altyazi: false };
    if (kaynak) {
      this.dinlemeyiBirak = kaynak.onChange(() => this.yenile());
      void this.oku(kaynak);
    }
    this.yenile();
  }

  /** Lets go of `kaynak` if it is the one followed (its engine is being released). */
  coz(kaynak: EngineTracks | undefined): void {
    if (kaynak && kaynak === this.kaynak) this.bagla(null);
  }

  sesSec(id: number): void {
    const k = this.kaynak;
    const t = k?.audio().find((x) => x.id === id);
    if (!k || !t) return;
    this.yapildi.ses = true;
    k.setAudioTrack(id);
    this.kaydet('ses', izAnahtari(t));
    this.yenile();
  }

  /** -1 turns subtitles off. */
  altyaziSec(id: number): void {
    const k = this.kaynak;
    if (!k) return;
    const t = id < 0 ? null : k.text().find((x) => x.id === id);
    if (t === undefined) return;
    this.yapildi.altyazi = true;
    k.setTextTrack(t ? id : -1);
    this.kaydet('altyazi', t ? izAnahtari(t) : ALTYAZI_KAPALI);
    this.yenile();
  }

  private async oku(kaynak: EngineTracks): Promise<void> {
    try {
      const prefs = await this.tercihler();
      if (kaynak !== this.kaynak) return;
      this.tercih = { ses: prefs.getString(TERCIH_SES_DILI), altyazi: prefs.getString(TERCIH_ALTYAZI_DILI) };
      this.yenile();
    } catch (e) {
      debugPrint('iz tercihi okunamadı', e);
    }
  }

  private kaydet(tur: keyof Tercih, deger: string | null): void {
    // A track with neither language nor name leaves nothing to look for on the next channel.
    if (deger === null) return;
    this.tercih = { ...(this.tercih ?? { ses: null, altyazi: null }), [tur]: deger };
    const key = tur === 'ses' ? TERCIH_SES_DILI : TERCIH_ALTYAZI_DILI;
    void this.tercihler()
      .then((p) => p.setString(key, deger))
      .catch((e: unknown) => debugPrint('iz tercihi yazılamadı', e));
  }

  private uygula(k: EngineTracks, tercih: Tercih): void {
    if (!this.yapildi.ses) {
      const id = tercihEdilenIz(k.audio(), tercih.ses, false);
      if (id !== null) {
        this.yapildi.ses = true;
        if (id !== k.audioTrack()) k.setAudioTrack(id);
      }
    }
    if (!this.yapildi.altyazi && k.text().length > 0) {
      const id = tercihEdilenIz(k.text(), tercih.altyazi, true);
      if (id !== null) {
        this.yapildi.altyazi = true;
        if (id !== k.textTrack()) k.setTextTrack(id);
      }
    }
  }

  private yenile(): void {
    const k = this.kaynak;
    if (k && this.tercih) this.uygula(k, this.tercih);
    runInAction(() => {
      this.ses = k ? etiketler(k.audio(), 'Ses') : [];
      this.altyazi = k ? etiketler(k.text(), 'Altyazı') : [];
      this.secilenSes = k?.audioTrack() ?? -1;
      this.secilenAltyazi = k?.textTrack() ?? -1;
    });
  }
}
