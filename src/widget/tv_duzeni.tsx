import GlobalStyles from '@mui/material/GlobalStyles';
import { CihazEkranTipi } from '../enums/cihaz_ekran_tipi';
import { TV_OVERSCAN, useScreen } from '../platform/screen';
import { ACCENT } from '../theme';
import { getDeviceType } from './temel_widget';

// Controls that grow under the focus: tiles, buttons and the guide's blocks. Rows as wide as the
// screen, and the guide's pinned names, only glow: growing them would push them past its edges.
const BUYUYEN = [
  '[data-poster]:has(:focus-visible)',
  '.MuiButtonBase-root:not([data-poster] *):focus-visible',
  '.rehber-blok:focus-visible',
];
const GECIS = ['[data-poster]', '.MuiButtonBase-root', '.rehber-blok'];

/**
 * A television's 10-foot frame: the screens kept inside the overscan margins, and a focus that is
 * seen across the room, larger and glowing in the accent. Nothing on any other class.
 */
export function TvDuzeni() {
  const m = useScreen();
  if (getDeviceType(m) !== CihazEkranTipi.TV) return null;
  const dikey = `${TV_OVERSCAN * 100}vh`;
  const yatay = `${TV_OVERSCAN * 100}vw`;
  return (
    <GlobalStyles
      styles={{
        // The screens inside the margins: the root becomes the box their fixed layers fill.
        'html, body': { backgroundColor: '#000000' },
        '#root': {
          position: 'fixed',
          inset: `${dikey} ${yatay}`,
          height: 'auto !important',
          transform: 'translateZ(0)',
          overflow: 'hidden',
        },
        '*:focus-visible': {
          boxShadow: `inset 0 0 0 6px #000000, 0 0 0 2px #FFFFFF, 0 0 22px 6px ${ACCENT} !important`,
        },
        [BUYUYEN.join(', ')]: { transform: 'scale(1.08)', zIndex: 2 },
        [GECIS.join(', ')]: { transition: 'transform 120ms ease-out, box-shadow 120ms ease-out' },
        '@media (prefers-reduced-motion: reduce)': { [BUYUYEN.join(', ')]: { transform: 'none' } },
      }}
    />
  );
}
