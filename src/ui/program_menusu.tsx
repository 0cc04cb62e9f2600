import Delete from '@mui/icons-material/Delete';
import EventNote from '@mui/icons-material/EventNote';
import History from '@mui/icons-material/History';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Timer from '@mui/icons-material/Timer';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ReactNode } from 'react';
import type { Veri } from '../modeller/yayin_akisi_model';
import { useNavigator } from '../platform/navigator';
import type { ArsivSecimi } from '../viewmodel/arsiv_secimi';
import { hatirlatmaPlani } from '../yardimci/hatirlatma';
import { observer } from '../yardimci/observer';

export interface ProgramMenusuProps {
  /** The row the menu belongs to; null while it is closed. */
  anchor: HTMLElement | null;
  onClose: () => void;
  secim: ArsivSecimi;
  veri: Veri;
  i: number;
  /** The day of the schedule shown (today unless another was picked). */
  gun: Date;
  onHatirlat: () => void;
  onSil: () => void;
  /** The guide's tap: the channel's day. */
  onGun?: () => void;
}

interface Secenek {
  etiket: string;
  ikon: ReactNode;
  yap: () => void;
}

/**
 * What a tap, a long press or a slide reaches on a programme row, in one menu for a keyboard and a
 * remote: "İzle" or "Baştan izle" where the channel's archive holds it, "Hatırlat" while it has not
 * begun, and removing its reminder. Focus goes back to the row when it closes.
 */
export const ProgramMenusu = observer(function ProgramMenusu({
  anchor,
  onClose,
  secim,
  veri,
  i,
  gun,
  onHatirlat,
  onSil,
  onGun,
}: ProgramMenusuProps) {
  const nav = useNavigator();
  const now = new Date();
  const secenekler: Secenek[] = [];
  if (onGun) secenekler.push({ etiket: 'Kanalın günü', ikon: <EventNote />, yap: onGun });
  const e = anchor ? secim.eylem(veri, i, now, gun) : null;
  if (e)
    secenekler.push({
      etiket: e.etiket,
      ikon: e.etiket === 'İzle' ? <PlayArrow /> : <History />,
      yap: () => secim.izle(nav, veri, i, gun),
    });
  if (hatirlatmaPlani(veri, i, now, 0, { id: null, ad: null }, gun).kind === 'kur')
    secenekler.push({ etiket: 'Hatırlat', ikon: <Timer />, yap: onHatirlat });
  secenekler.push({ etiket: 'Hatırlatma sil', ikon: <Delete />, yap: onSil });
  return (
    <Menu
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      slotProps={{ list: { 'aria-label': typeof veri.baslik[i] === 'string' ? veri.baslik[i] : undefined } }}
    >
      {secenekler.map((s) => (
        <MenuItem
          key={s.etiket}
          data-program-secenegi={s.etiket}
          onClick={() => {
            onClose();
            s.yap();
          }}
        >
          <ListItemIcon>{s.ikon}</ListItemIcon>
          <ListItemText>{s.etiket}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
});
