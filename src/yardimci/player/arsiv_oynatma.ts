// The servers that play a programme from the operator's archive: each server of the channel that
// keeps an archive, its address made from the archive's template, in the order the player tries
// them, so that the same failover runs over them.
import type { KanalArsivi } from '../../modeller/arsiv_model';
import { Serverler } from '../../modeller/tv_model';
import type { Veri } from '../../modeller/yayin_akisi_model';
import { arsivAdresi, bugunkuProgram, type ArsivProgrami } from '../arsiv';

/** Engines that play an address as it is (no provider page in between). */
const OYNATANLAR = new Set([1, 2, 4]);

/** The archive servers of `program`; empty when no server of the channel has it. */
export function arsivSunuculari(
  serverler: readonly Serverler[] | null,
  arsiv: KanalArsivi | null,
  program: ArsivProgrami,
  simdi: Date,
): Serverler[] {
  if (!serverler || !arsiv) return [];
  const out: Serverler[] = [];
  for (const s of serverler) {
    const a = arsiv.serverIcin(s.id);
    if (!a || !s.serverUrl || s.bolmeKosulu || !OYNATANLAR.has(s.playerType ?? 0)) continue;
    const r = arsivAdresi(
      { yayinUrl: s.serverUrl, mod: a.mod, kaynak: a.kaynak, gun: a.gun },
      program,
      simdi,
    );
    if (r.ok)
      out.push(
        new Serverler({
          ...s,
          serverUrl: r.adres,
          sabitLink: null,
          playerType: arsivMotoru(r.adres, s.playerType),
        }),
      );
  }
  return out;
}

// Xtream Codes serves MPEG-TS where the address names no container.
const XTREAM_YOLU = /^\/(?:[^/]+\/)*(?:live\/[^/]+\/[^/]+\/\d+|timeshift\/[^/]+\/[^/]+\/\d+\/[^/]+\/\d+)$/;

/**
 * The engine of an archive address: a template often names another container than the live stream
 * (an HLS archive of an MPEG-TS channel). By its extension, then by the Xtream conventions, and only
 * then the live server's engine.
 */
export function arsivMotoru(adres: string, canli: number | null): number | null {
  let yol: string;
  try {
    yol = new URL(adres).pathname;
  } catch {
    return canli;
  }
  const uzanti = /\.([a-z0-9]+)$/i.exec(yol)?.[1]?.toLowerCase();
  if (uzanti === 'm3u8') return 4;
  if (uzanti === 'ts' || uzanti === 'flv') return 2;
  if (uzanti === 'mp4') return 1;
  if (XTREAM_YOLU.test(yol)) return 2;
  return canli;
}

export interface SonrakiProgram {
  program: ArsivProgrami;
  baslik: string | null;
  /** Empty when the archive does not hold it (or it has not begun). */
  sunucular: Serverler[];
}

/** How a programme of the archive leads on: the servers from another moment, the next programme. */
export interface ArsivAkisi {
  kur: (baslangic: Date, bitis: Date) => Serverler[];
  sonraki: (program: ArsivProgrami, simdi: Date) => SonrakiProgram | null;
}

/** A schedule's next programme may begin this much before the previous one ends (a rounding). */
const SINIR_PAYI_MS = 60_000;

/** Row `i`'s title; null when the schedule gives none. */
export function programBasligi(veri: Veri, i: number): string | null {
  const b = veri.baslik[i];
  return typeof b === 'string' && b.trim() ? b : null;
}

/** Row `i` of the day that is on air at `simdi`, or -1. */
export function yayindakiProgram(veri: Veri, simdi: Date): number {
  for (let i = 0; i < veri.saatAralik.length; i++) {
    const p = bugunkuProgram(veri.saatAralik, i, simdi);
    if (p && p.baslangic.getTime() <= simdi.getTime() && simdi.getTime() < p.bitis.getTime()) return i;
  }
  return -1;
}

/** The flow of the channel's archive over its day's schedule `veri`. */
export function arsivAkisi(
  serverler: readonly Serverler[] | null,
  arsiv: KanalArsivi | null,
  veri: Veri,
): ArsivAkisi {
  return {
    kur: (baslangic, bitis) => arsivSunuculari(serverler, arsiv, { baslangic, bitis }, new Date()),
    sonraki: (p, simdi) => {
      for (let j = 0; j < veri.saatAralik.length; j++) {
        const n = bugunkuProgram(veri.saatAralik, j, simdi);
        if (!n || n.baslangic.getTime() < p.bitis.getTime() - SINIR_PAYI_MS) continue;
        if (n.baslangic.getTime() <= p.baslangic.getTime()) continue;
        const begun = n.baslangic.getTime() < simdi.getTime();
        return {
          program: n,
          baslik: programBasligi(veri, j),
          sunucular: begun ? arsivSunuculari(serverler, arsiv, n, simdi) : [],
        };
      }
      return null;
    },
  };
}
