import ViewTimeline from '@mui/icons-material/ViewTimeline';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useNavigator } from '../platform/navigator';
import { ExtensionRoutes } from '../routes';
import { ACCENT } from '../theme';

/**
 * The on-air page's way into the guide: a round button that stays at the bottom right while the list
 * scrolls under it. It sits at the list's end, so the last row scrolls clear of it.
 */
export function RehberDugmesi() {
  const nav = useNavigator();
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        justifyContent: 'flex-end',
        mt: '8px',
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
