// The loading and failure boxes the app's remote pictures share, and the cache rule of its posters.
import ErrorIcon from '@mui/icons-material/Error';
import Refresh from '@mui/icons-material/Refresh';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

export { WEEK_RULE } from './cache_rules';

function Box({ size, children, state }: { size: number; children: ReactNode; state: string }) {
  return (
    <div
      data-image-state={state}
      style={{
        width: size,
        height: size,
        maxWidth: '100%',
        maxHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {children}
    </div>
  );
}

/** A `size` square with a centred progress indicator. */
export function ImageLoading({ size }: { size: number }) {
  return (
    <Box size={size} state="loading">
      <CircularProgress thickness={4} size={Math.min(40, size * 0.6)} />
    </Box>
  );
}

/** A `size` square with a centred error icon, or a refresh icon where a tap loads the picture again. */
export function ImageFailed({ size, retry = false }: { size: number; retry?: boolean }) {
  return (
    <Box size={size} state="failed">
      {retry ? <Refresh aria-label="Yeniden yükle" /> : <ErrorIcon />}
    </Box>
  );
}
