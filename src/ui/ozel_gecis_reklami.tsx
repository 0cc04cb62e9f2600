import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReklamModel } from '../modeller/reklam_model';
import { useNavigator, useRoute } from '../platform/navigator';
import { AdImage, openAdLink } from '../yardimci/ozel_ads';

/** Whether the house interstitial's content is a YouTube video rather than a picture. */
export function isVideo(address: string | null): boolean {
  return address !== null && address.includes('youtube');
}

/** The house interstitial: the picture or video fills the screen; only the cross closes it. */
export function OzelGecisReklami({ model }: { model: ReklamModel }) {
  const nav = useNavigator();
  const route = useRoute();
  const address = model.gecisReklamResimUrl;
  return (
    <Box
      data-testid="house-interstitial"
      sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default', overflow: 'hidden' }}
    >
      <Box
        role="link"
        aria-label="reklam"
        onClick={() => openAdLink(model.gecisReklamTiklamaLink)}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {isVideo(address) ? (
          // SLOT(player-core): the YouTube engine controller plays the video here once it exists.
          <Box data-house-video={address} sx={{ width: '100%', aspectRatio: '16 / 9', bgcolor: '#000' }} />
        ) : (
          <AdImage url={address} />
        )}
      </Box>
      <IconButton
        aria-label="Kapat"
        // Closes this page even when another one was opened above it meanwhile.
        onClick={() => (route.isCurrent ? nav.pop() : nav.removeRoute(route))}
        // The icon itself stands 10 px from the edges; the button's padding widens the target.
        sx={{ position: 'absolute', top: '2px', right: '2px', p: '8px', color: '#FFFFFF' }}
      >
        <Close sx={{ fontSize: 24 }} />
      </IconButton>
    </Box>
  );
}
