import Check from '@mui/icons-material/Check';
import Subtitles from '@mui/icons-material/Subtitles';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem, { type MenuItemProps } from '@mui/material/MenuItem';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import type { IzDenetleyici, IzSecenegi } from '../../yardimci/player/tracks';
import { observer } from '../../yardimci/observer';

const LABEL = 'Ses ve altyazı';

/**
 * Captions as the browser draws them over the picture, made readable on any picture and at phone
 * size (the browser's own size is a twentieth of the video's height: tiny in portrait).
 */
export function AltyaziStili() {
  return (
    <GlobalStyles
      styles={{
        // Over the timeline while the controls show (the screen sets how far), not under it.
        '[data-video-view] video::-webkit-media-text-track-container': {
          transform: 'translateY(calc(-1 * var(--altyazi-kaldir, 0px)))',
          transition: 'transform 200ms',
        },
        '[data-video-view] video::cue': {
          color: '#FFFFFF',
          backgroundColor: 'rgba(0, 0, 0, 0.75)',
          fontSize: 'clamp(15px, 2vmax, 28px)',
          lineHeight: 1.35,
          textShadow: '0 0 3px #000',
        },
      }}
    />
  );
}

/**
 * The overlay's button for the audio and subtitle choice, with its menu: "Ses" when the stream has
 * more than one audio track, "Altyazı" with "Kapalı" when it has subtitles. No button otherwise.
 */
export const IzlerDugmesi = observer(function IzlerDugmesi({
  izler,
  onMenu,
}: {
  izler: IzDenetleyici;
  /** The menu opened or closed (also closed by leaving). */
  onMenu?: (open: boolean) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  // A menu whose lists went away is closed too.
  const open = anchor !== null && izler.secenekVar;
  const latest = useRef(onMenu);
  latest.current = onMenu;
  useEffect(() => {
    if (!open) return;
    latest.current?.(true);
    return () => latest.current?.(false);
  }, [open]);
  if (!izler.secenekVar) return null;
  const close = () => setAnchor(null);
  const pick = (run: () => void) => () => {
    run();
    close();
  };
  // The player's own keys (zapping, numbers, Escape leaving) stay out of the open menu.
  const keepKeys = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') e.stopPropagation();
  };
  const items = (
    list: readonly IzSecenegi[],
    selected: number,
    choose: (id: number) => void,
    group: string,
  ) =>
    list.map((o) => (
      <Secenek
        key={`${group}${o.id}`}
        group={group}
        label={o.etiket}
        selected={o.id === selected}
        onClick={pick(() => choose(o.id))}
      />
    ));
  const audio = izler.ses.length > 1;
  const text = izler.altyazi.length > 0;
  return (
    <>
      <IconButton
        aria-label={LABEL}
        title={LABEL}
        aria-haspopup="menu"
        aria-expanded={anchor ? 'true' : 'false'}
        aria-controls={anchor ? menuId : undefined}
        data-izler=""
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ color: '#FFFFFF' }}
      >
        <Subtitles />
      </IconButton>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={open}
        onClose={close}
        onKeyDown={keepKeys}
        // As any menu opened from its button: focus on the first item.
        variant="menu"
        slotProps={{
          paper: { sx: { bgcolor: 'rgba(18, 18, 18, 0.92)', minWidth: 200, maxHeight: '70vh' } },
          list: { 'aria-label': LABEL, dense: true },
        }}
      >
        {audio && <Baslik>Ses</Baslik>}
        {audio && items(izler.ses, izler.secilenSes, (id) => izler.sesSec(id), 'Ses')}
        {text && <Baslik>Altyazı</Baslik>}
        {text && (
          <Secenek
            group="Altyazı"
            label="Kapalı"
            selected={izler.secilenAltyazi < 0}
            onClick={pick(() => izler.altyaziSec(-1))}
          />
        )}
        {text && items(izler.altyazi, izler.secilenAltyazi, (id) => izler.altyaziSec(id), 'Altyazı')}
      </Menu>
    </>
  );
});

/**
 * A list's heading, for the eye: a menu holds only items, so each item's name carries its list
 * ("Ses: Türkçe") and the arrow keys go through both lists in one run.
 */
function Baslik({ children }: { children: string }) {
  return (
    <ListSubheader role="none" aria-hidden disableSticky sx={{ bgcolor: 'transparent', lineHeight: '36px' }}>
      {children}
    </ListSubheader>
  );
}
// The menu's list looks for this on its children's types: a heading is passed over for the focus.
Object.assign(Baslik, { muiSkipListHighlight: true });

/**
 * An item; what the menu's list gives its children (the focus on opening, the roving tabindex) is
 * passed on to the item, or no key could reach it.
 */
function Secenek({
  group,
  label,
  selected,
  onClick,
  ...fromList
}: {
  group: string;
  label: string;
  selected: boolean;
  onClick: () => void;
} & Omit<MenuItemProps, 'onClick' | 'selected'>) {
  return (
    <MenuItem
      {...fromList}
      role="menuitemradio"
      aria-checked={selected}
      aria-label={`${group}: ${label}`}
      selected={selected}
      onClick={onClick}
    >
      <ListItemIcon>{selected && <Check fontSize="small" />}</ListItemIcon>
      <ListItemText>{label}</ListItemText>
    </MenuItem>
  );
}
