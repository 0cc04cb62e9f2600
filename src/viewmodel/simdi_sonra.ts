import type { Veri, YayinAkisiModel } from '../modeller/yayin_akisi_model';
import { aralikHesapla, nowMinute } from '../yardimci/get_suanda_ne_var';
import { yayinAkisiViewModel } from './yayin_akisi_view_model';

/** A programme as the player and its drawer name it: its title and its range ("20:00 - 21:00"). */
export interface KisaProgram {
  baslik: string;
  saatAralik: string;
}

/** What a channel shows now (null in a gap or after the day's end) and what comes next. */
export interface SimdiSonra {
  simdi: KisaProgram | null;
  sonra: KisaProgram | null;
}

/** From a channel's day: the programme whose range holds `now`'s minute, and the first to start after it. */
export function simdiSonra(veri: Veri, now: Date): SimdiSonra {
  const n = nowMinute(now);
  let simdi: KisaProgram | null = null;
  let sonra: KisaProgram | null = null;
  let sonraStart = Infinity;
  for (let i = 0; i < veri.saatAralik.length; i++) {
    const aralik = veri.saatAralik[i];
    const r = aralikHesapla(aralik, now);
    if (r === null) continue;
    const baslik = veri.baslik[i];
    const p = { baslik: typeof baslik === 'string' ? baslik : '', saatAralik: String(aralik) };
    if (r.start <= n && n < r.end) simdi = p;
    else if (r.start > n && r.start < sonraStart) {
      sonra = p;
      sonraStart = r.start;
    }
  }
  return { simdi, sonra };
}

// One index of the channels' days per schedule loaded: the drawer asks for every row it draws.
const byChannel = new WeakMap<YayinAkisiModel, Map<number, Veri>>();

function gunu(model: YayinAkisiModel, kanalId: number): Veri | null {
  let index = byChannel.get(model);
  if (!index) {
    index = new Map();
    for (const liste of model.yayinAkisiListe ?? []) {
      const id = liste.kanallar?.id;
      if (id != null && liste.veri && !index.has(id)) index.set(id, liste.veri);
    }
    byChannel.set(model, index);
  }
  return index.get(kanalId) ?? null;
}

/**
 * Now and next of channel `kanalId` from the schedule some screen has already loaded; null while
 * none is (nothing is asked for here). Read in an observer, it follows a schedule loaded later.
 */
export function kanalinSimdiSonrasi(kanalId: number | null, now: Date = new Date()): SimdiSonra | null {
  const sonuc = yayinAkisiViewModel.sonuc;
  if (kanalId === null || sonuc.state !== 'done') return null;
  const veri = gunu(sonuc.model, kanalId);
  if (!veri) return null;
  const s = simdiSonra(veri, now);
  return s.simdi || s.sonra ? s : null;
}
