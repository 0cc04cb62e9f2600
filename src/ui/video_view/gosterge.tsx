/*
 * Draws a small box with an icon above a text for a volume or brightness level. The caller chooses
 * both through Gosterge, and the icon's name is looked up in a fixed table. There is no state or
 * timer here, so the box stays for as long as the parent renders it.
 */
import Brightness4 from '@mui/icons-material/Brightness4';
import Brightness5 from '@mui/icons-material/Brightness5';
import Brightness7 from '@mui/icons-material/Brightness7';
import VolumeDown from '@mui/icons-material/VolumeDown';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import type { BrightnessIcon, VolumeIcon } from './seviye';

/**
 * The prefix keeps the two sets of level names apart in a single table.
 */
export type GostergeIcon = `volume-${VolumeIcon}` | `brightness-${BrightnessIcon}`;

export interface Gosterge {
  icon: GostergeIcon;
  text: string;
}

/**
 * Being a Record over the whole union, this fails to compile when a level is added without an
 * icon.
 */
const ICONS: Record<GostergeIcon, typeof VolumeUp> = {
  'volume-off': VolumeOff,
  'volume-down': VolumeDown,
  'volume-up': VolumeUp,
  'brightness-low': Brightness5,
  'brightness-medium': Brightness4,
  'brightness-high': Brightness7,
};

/** The level a vertical drag set, in the middle of the screen; it takes no touches. */
export function SeviyeGostergesi({ gosterge }: { gosterge: Gosterge }) {
  // The capital letter matters: JSX would read a lowercase name as an HTML tag.
  const Icon = ICONS[gosterge.icon];
  return (
    <Box
      role="status"
      data-indicator={gosterge.icon}
      sx={{
        position: 'fixed',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        width: 100,
        height: 100,
        borderRadius: '20px',
        bgcolor: 'rgba(0, 0, 0, 0.5)',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1400,
      }}
    >
      <Icon sx={{ fontSize: 25, color: '#FFFFFF' }} />
      <Box component="span" sx={{ fontSize: 15, fontWeight: 400, color: '#FFFFFF' }}>
        {gosterge.text}
      </Box>
    </Box>
  );
}
