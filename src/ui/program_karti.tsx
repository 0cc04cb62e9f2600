/*
 * Builds the dialog card for one programme of a schedule. Opening it starts a refresh of the
 * pending reminders and shows the card on a route of its own. Each render assembles a list of
 * actions from the caller's callbacks, the archive choice and the reminder plan, then draws one
 * button per entry. A pressed button hands its action back to the opener, which removes the
 * dialog's route first and runs the action afterwards.
 */
import EventNote from '@mui/icons-material/EventNote';
import History from '@mui/icons-material/History';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import type { Veri } from '../modeller/yayin_akisi_model';
import { showDialog, type NavigatorState } from '../platform/navigator';
import type { ArsivSecimi } from '../viewmodel/arsiv_secimi';
import { bekleyenHatirlatmalar } from '../viewmodel/bekleyen_hatirlatmalar';
import { aralikHesapla, nowMinute } from '../yardimci/get_suanda_ne_var';
import { hatirlatmaAnahtari, hatirlatmaPlani, type HatirlatmaKanali } from '../yardimci/hatirlatma';
import { observer } from '../yardimci/observer';

/**
 * Gives '' for a missing index or a non-string value, so callers need only test for the empty
 * string.
 */
function metin(list: readonly unknown[], i: number): string {
  const v = list[i];
  return typeof v === 'string' ? v : '';
}

/** A bare number of minutes read with its unit: "60" is "60 dk". */
export function dakikaMetni(dk: string): string {
  const t = dk.trim();
  // " 45 " becomes "45 dk", while "1 saat" is only trimmed; an empty string has no digit to match
  // and stays empty, so the card can drop it.
  return /^\d+$/.test(t) ? `${t} dk` : t;
}

export interface ProgramKartiProps {
  veri: Veri;
  /**
   * Index into the parallel lists of `veri`: title, time range, minutes, genre and summary are all
   * read at this position.
   */
  i: number;
  secim: ArsivSecimi;
  /** The day of the schedule shown (today unless another was picked). */
  gun: Date;
  /** Today's programme on air now: watched live from the card. */
  yayinda: boolean;
  kanalAdi: string;
  numara: number | null;
  hatirlatmaKanali: HatirlatmaKanali;
  /**
   * Null leaves out the live button even while the programme is on air.
   */
  onCanli: (() => void) | null;
  onGun: () => void;
  onHatirlat: () => void;
  onSil: () => void;
}

/**
 * The label is also the button's React key, so no two actions in one list may share it.
 */
interface Eylem {
  etiket: string;
  ikon: ReactNode;
  yap: () => void;
}

/**
 * A programme of the wide guide as a card: its time, genre and summary, and what can be done with
 * it by the same rules as its menu: watch it live while on air, from the archive where it is held,
 * a reminder while it has not begun, and its channel's day.
 */
const ProgramKarti = observer(function ProgramKarti({
  props,
  kapat,
}: {
  props: ProgramKartiProps & { nav: NavigatorState };
  kapat: (sonra?: () => void) => void;
}) {
  const { veri, i, secim, gun } = props;
  const now = new Date();
  // Order matters: the first entry added gets the focus and the filled style.
  const eylemler: Eylem[] = [];
  if (props.yayinda && props.onCanli)
    eylemler.push({ etiket: 'İzle', ikon: <PlayArrow />, yap: props.onCanli });
  const arsiv = secim.eylem(veri, i, now, gun);
  // While on air, an archive action also labelled "İzle" is left out, as it would repeat the live
  // button's label and key; one with another label stays beside it.
  if (arsiv && !(props.yayinda && arsiv.etiket === 'İzle'))
    eylemler.push({
      etiket: arsiv.etiket,
      ikon: arsiv.etiket === 'İzle' ? <PlayArrow /> : <History />,
      yap: () => secim.izle(props.nav, veri, i, gun),
    });
  const anahtar = hatirlatmaAnahtari(veri, i, props.hatirlatmaKanali, gun);
  const kurulu = anahtar !== null && bekleyenHatirlatmalar.has(anahtar.id);
  if (kurulu) eylemler.push({ etiket: 'Hatırlatma sil', ikon: <NotificationsOff />, yap: props.onSil });
  else if (hatirlatmaPlani(veri, i, now, 0, props.hatirlatmaKanali, gun).kind === 'kur')
    eylemler.push({ etiket: 'Hatırlat', ikon: <NotificationsActive />, yap: props.onHatirlat });
  // Added unconditionally, so the list is never empty and some button can take the focus.
  eylemler.push({ etiket: 'Kanalın günü', ikon: <EventNote />, yap: props.onGun });

  const r = aralikHesapla(veri.saatAralik[i], gun);
  // An end before the start lies past midnight: 1410 to 30 ends at 1470, so at minute 1430 there
  // are 40 left. A negative result becomes 0.
  const kalan =
    props.yayinda && r ? Math.max(0, (r.end < r.start ? r.end + 1440 : r.end) - nowMinute(now)) : null;
  const bilgi = [metin(veri.saatAralik, i), dakikaMetni(metin(veri.dk, i)), metin(veri.turu, i)].filter(
    (s) => s !== '',
  );
  return (
    <Box data-program-karti={i} sx={{ p: 3, width: 'min(560px, 86vw)', boxSizing: 'border-box' }}>
      <Box sx={{ fontSize: 14, color: 'rgba(255, 255, 255, 0.7)', mb: 0.5 }}>
        {props.numara !== null ? `${props.numara} · ${props.kanalAdi}` : props.kanalAdi}
      </Box>
      <Box component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 700, lineHeight: 1.3 }}>
        {metin(veri.baslik, i)}
      </Box>
      <Box data-program-saati="" sx={{ mt: 0.5, fontSize: 15, fontVariantNumeric: 'tabular-nums' }}>
        {bilgi.join(' · ')}
        {kalan !== null ? ` · ${kalan} dk kaldı` : ''}
        {kurulu ? (
          <NotificationsActive
            aria-label="Hatırlatma kurulu"
            titleAccess="Hatırlatma kurulu"
            sx={{ fontSize: 16, verticalAlign: '-3px', ml: 1 }}
          />
        ) : null}
      </Box>
      {metin(veri.ozeti, i) ? (
        <Box component="p" sx={{ mt: 2, mb: 0, fontSize: 15, lineHeight: 1.5, textAlign: 'left' }}>
          {metin(veri.ozeti, i)}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 3 }}>
        {eylemler.map((e, k) => (
          <Button
            key={e.etiket}
            autoFocus={k === 0}
            variant={k === 0 ? 'contained' : 'outlined'}
            startIcon={e.ikon}
            data-program-secenegi={e.etiket}
            onClick={() => kapat(e.yap)}
            sx={{ textTransform: 'none' }}
          >
            {e.etiket}
          </Button>
        ))}
      </Box>
    </Box>
  );
});

/** Opens the card of a programme as a dialog: back, Escape or a tap outside close it. */
export function programKartiAc(nav: NavigatorState, props: ProgramKartiProps): Promise<unknown> {
  // Not awaited: the card opens at once with the reminders already known.
  void bekleyenHatirlatmalar.yenile();
  return showDialog(
    nav,
    (route) => (
      <ProgramKarti
        props={{ ...props, nav }}
        kapat={(sonra) => {
          // With another route above the dialog, a pop would close that one instead.
          if (route.isCurrent) nav.pop();
          else nav.removeRoute(route);
          // Runs once the dialog is gone, so a page the action opens does not land on top of the
          // card.
          sonra?.();
        }}
      />
    ),
    { label: metin(props.veri.baslik, props.i) || 'Program' },
  );
}
