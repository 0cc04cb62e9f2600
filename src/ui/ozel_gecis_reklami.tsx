import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef } from 'react';
import type { ReklamModel } from '../modeller/reklam_model';
import { useNavigator, useRoute } from '../platform/navigator';
import { debugPrint } from '../yardimci/debug';
import { AdImage, openAdLink } from '../yardimci/ozel_ads';
import { youtubeVideoId } from '../yardimci/player/youtube_id';

/** Whether the house interstitial's content is a YouTube video rather than a picture. */
export function isVideo(address: string | null): boolean {
  return address !== null && address.includes('youtube');
}

// The ad plays on its own, without controls or a progress bar, from the start, with Turkish captions;
// it cannot be sought by dragging.
const HOUSE_PLAYER_VARS = {
  autoplay: 1,
  controls: 0,
  disablekb: 1,
  cc_load_policy: 1,
  cc_lang_pref: 'tr',
  hl: 'tr',
  mute: 0,
  loop: 0,
  start: 0,
  fs: 0,
};

/** The YouTube player at 16:9; the script is loaded only now. A tap on it reaches the page's link. */
function HouseVideo({ address }: { address: string }) {
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const id = youtubeVideoId(address);
    if (!id) return;
    let engine: { element: HTMLElement; release(): void } | null = null;
    let gone = false;
    import('../yardimci/player/youtube_engine')
      .then(({ YoutubeEngine }) => {
        if (gone || !host.current) return;
        const e = new YoutubeEngine(HOUSE_PLAYER_VARS);
        engine = e;
        Object.assign(e.element.style, { width: '100%', height: '100%' });
        host.current.appendChild(e.element);
        return e.load(id, {});
      })
      .catch((err: unknown) => debugPrint('reklam videosu', err));
    return () => {
      gone = true;
      engine?.release();
    };
  }, [address]);
  return (
    <Box
      data-house-video={address}
      sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', bgcolor: '#000' }}
    >
      <Box ref={host} sx={{ position: 'absolute', inset: 0 }} />
      {/* The player's frame would take the taps: this layer hands them to the page. */}
      <Box sx={{ position: 'absolute', inset: 0 }} />
    </Box>
  );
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
        aria-label="Reklam"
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
        {isVideo(address) ? <HouseVideo address={address!} /> : <AdImage url={address} />}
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
