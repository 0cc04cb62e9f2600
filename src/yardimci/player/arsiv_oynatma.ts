// The servers that play a programme from the operator's archive: each server of the channel that
// keeps an archive, its address made from the archive's template, in the order the player tries
// them, so that the same failover runs over them.
import type { KanalArsivi } from '../../modeller/arsiv_model';
import { Serverler } from '../../modeller/tv_model';
import { arsivAdresi, type ArsivProgrami } from '../arsiv';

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
