import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, type KeyboardEvent } from 'react';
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

const CLOSE_KEYS = new Set(['Escape', 'Backspace', 'GoBack', 'BrowserBack']);

/**
 * The house interstitial: the picture or video fills the screen; the cross closes it, and so do
 * Escape and a remote's back key. A modal dialog, so a screen reader and a remote start on the cross.
 */
export function OzelGecisReklami({ model }: { model: ReklamModel }) {
  const nav = useNavigator();
  const route = useRoute();
  const address = model.gecisReklamResimUrl;
  const close = () => (route.isCurrent ? nav.pop() : nav.removeRoute(route));
  const closeButton = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    // Only a keyboard's focus shows a ring: a finger that opened the channel sees none.
    closeButton.current?.focus({ preventScroll: true });
  }, []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (!CLOSE_KEYS.has(e.key) || e.altKey || e.ctrlKey || e.metaKey) return;
    // Kept from the player below, whose own Escape would leave the channel.
    e.preventDefault();
    e.stopPropagation();
    close();
  };
  return (
    <Box
      data-testid="house-interstitial"
      role="dialog"
      aria-modal="true"
      aria-label="Reklam"
      onKeyDown={onKeyDown}
      sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default', overflow: 'hidden' }}
    >
      <Box
        role="link"
        tabIndex={0}
        aria-label="Reklam"
        onKeyDown={(e) => {
          if (e.key === 'Enter') openAdLink(model.gecisReklamTiklamaLink);
        }}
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
        ref={closeButton}
        aria-label="Kapat"
        // Closes this page even when another one was opened above it meanwhile.
        onClick={close}
        // The icon itself stands 10 px from the edges; the button's padding widens the target.
        sx={{ position: 'absolute', top: '2px', right: '2px', p: '8px', color: '#FFFFFF' }}
      >
        <Close sx={{ fontSize: 24 }} />
      </IconButton>
    </Box>
  );
}
