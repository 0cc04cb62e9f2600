import ViewTimeline from '@mui/icons-material/ViewTimeline';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useNavigator } from '../platform/navigator';
import { ExtensionRoutes } from '../routes';
import { ACCENT } from '../theme';

/** Room the list leaves below its last row, so that it scrolls clear of the button. */
export const REHBER_DUGMESI_ALANI = 56 + 16 + 8;

/**
 * The on-air page's way into the guide: a round button over the bottom right of the list, which
 * scrolls under it. It lies over the list rather than in it, so that bringing it into sight (a key
 * reaching it, a click) never scrolls the list.
 */
export function RehberDugmesi() {
  const nav = useNavigator();
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        maxWidth: 1100,
        mx: 'auto',
        px: '10px',
        display: 'flex',
        justifyContent: 'flex-end',
        pointerEvents: 'none',
      }}
    >
      <Fab
        aria-label="Yayın Akışı"
        title="Yayın Akışı"
        onClick={() => void nav.pushNamed(ExtensionRoutes.rehber)}
        sx={{
          pointerEvents: 'auto',
          bgcolor: ACCENT,
          color: '#FFFFFF',
          '&:hover': { bgcolor: '#E03D00' },
        }}
      >
        <ViewTimeline />
      </Fab>
    </Box>
  );
}
