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
    if (r.ok) out.push(new Serverler({ ...s, serverUrl: r.adres, sabitLink: null }));
  }
  return out;
}
