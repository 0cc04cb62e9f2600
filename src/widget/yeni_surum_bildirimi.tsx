import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { observer } from '../yardimci/observer';
import type { YeniSurum } from '../viewmodel/yeni_surum';

export const YENI_SURUM_HAZIR = 'Yeni sürüm hazır';

/** The offer of a waiting build: a bar at the bottom with "Yenile" and a way to put it off. */
export const YeniSurumBildirimi = observer(function YeniSurumBildirimi({ surum }: { surum: YeniSurum }) {
  if (!surum.hazir) return null;
  return (
    <Box
      role="status"
      aria-live="polite"
      data-yeni-surum=""
      sx={{
        position: 'fixed',
        left: '50%',
        transform: 'translateX(-50%)',
        // Above the banner ad at the bottom of home, which it must not hide.
        bottom: 'calc(72px + env(safe-area-inset-bottom, 0px))',
        zIndex: 1400,
        width: 'max-content',
        maxWidth: 'calc(100vw - 32px)',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 0.5,
        py: 0.5,
        borderRadius: '4px',
        bgcolor: '#323232',
        color: '#FFFFFF',
        fontSize: 15,
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.4)',
      }}
    >
      <Box component="span" sx={{ flex: 1 }}>
        {YENI_SURUM_HAZIR}
      </Box>
      <Button
        onClick={() => surum.yenile()}
        sx={{ color: '#FFAB91', fontWeight: 700, textTransform: 'none' }}
      >
        Yenile
      </Button>
      <IconButton aria-label="Kapat" onClick={() => surum.kapat()} sx={{ color: '#FFFFFF' }}>
        <Close />
      </IconButton>
    </Box>
  );
});
