import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { gunMetni } from '../yardimci/get_suanda_ne_var';

/** Said once the backend has shown it keeps today's schedule alone. */
export const YALNIZ_BUGUN = 'Yalnızca bugünün yayın akışı var';

/** Days after today the picker offers. */
export const ILERI_GUN = 3;

export interface GunSecenegi {
  /** "YYYY-MM-DD" */
  anahtar: string;
  etiket: string;
  tarih: Date;
}

/** The days from `geri` days back to `ileri` ahead of `bugun`, named as a user says them. */
export function gunSecenekleri(bugun: Date, geri: number, ileri: number = ILERI_GUN): GunSecenegi[] {
  const out: GunSecenegi[] = [];
  for (let k = -geri; k <= ileri; k++) {
    const tarih = new Date(bugun.getFullYear(), bugun.getMonth(), bugun.getDate() + k, 12);
    const etiket =
      k === 0
        ? 'Bugün'
        : k === -1
          ? 'Dün'
          : k === 1
            ? 'Yarın'
            : tarih.toLocaleDateString('tr-TR', { weekday: 'short', day: 'numeric', month: 'numeric' });
    out.push({ anahtar: gunMetni(tarih), etiket, tarih });
  }
  return out;
}

/** A row of the days a schedule can show; the chosen one pressed. */
export function GunSecici({
  gunler,
  secili,
  onSec,
}: {
  gunler: readonly GunSecenegi[];
  secili: string;
  onSec: (gun: GunSecenegi) => void;
}) {
  return (
    <Box
      data-gun-secici=""
      sx={{ overflowX: 'auto', overscrollBehaviorX: 'contain', px: '10px', py: '6px', flexShrink: 0 }}
    >
      <ToggleButtonGroup
        exclusive
        size="small"
        value={secili}
        aria-label="Gün"
        onChange={(_, v: string | null) => {
          const g = gunler.find((x) => x.anahtar === v);
          if (g) onSec(g);
        }}
      >
        {gunler.map((g) => (
          <ToggleButton
            key={g.anahtar}
            value={g.anahtar}
            data-gun={g.anahtar}
            sx={{ textTransform: 'none', whiteSpace: 'nowrap', px: '12px', color: '#FFFFFF' }}
          >
            {g.etiket}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/** The largest number of archive days of the channels' servers, as their records carry them; 0 without. */
export function arsivGunleri(
  serverlerListesi: readonly (readonly { arsiv: { gun: number | null } | null }[] | null)[],
): number {
  let n = 0;
  for (const serverler of serverlerListesi)
    for (const s of serverler ?? []) if (s.arsiv) n = Math.max(n, s.arsiv.gun ?? 1);
  return n;
}
