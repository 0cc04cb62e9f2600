import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Serverler } from '../modeller/tv_model';
import type { NavigatorState } from '../platform/navigator';
import { IzlemeEkraniViewModel } from '../viewmodel/izleme_ekrani_view_model';
import { XuGetIt } from '../xu_get_it';
import { Dil } from '../yardimci/dil';
import { OzelAds } from '../yardimci/ozel_ads';
import { Internet } from '../yardimci/internet';
import { debugPrint } from '../yardimci/debug';
import { ScaffoldKey, ScaffoldMessenger } from '../widget/scaffold_messenger';
import { useBildirimServisi } from './hatirlatma_bildirimleri';

const RED_ACCENT = '#FF5252';
const FAB_SIZE = 56;
const FAB_MARGIN = 16;
/** The play button's height with its margin above and below. */
const FAB_ROOM = FAB_SIZE + 2 * FAB_MARGIN;

export interface DetayIskeletiProps {
  /** The collapsing header, given the scroll container it collapses with. */
  header: (scrollRef: RefObject<HTMLDivElement | null>) => ReactNode;
  /** The round play button; none when absent. */
  onPlay?: (() => void) | null;
  children: ReactNode;
}

/** The play button: the interstitial gate (not waited for), then the player with the channel's servers. */
export function oynat(nav: NavigatorState, serverler: Serverler[] | null, kanalId: number | null): void {
  void OzelAds.ozelGecisReklami(nav);
  void XuGetIt.get(IzlemeEkraniViewModel).izlemeSayfasinaGec(nav, serverler, kanalId);
}

/** Says "no network" on the screen's snack bar each time the screen is built without a connection. */
export function useAgKontrolu(scaffoldKey: ScaffoldKey): void {
  useEffect(() => {
    let live = true;
    Internet.kontrol().then(
      (connected) => {
        if (live && !connected) scaffoldKey.currentState?.showSnackBar(Dil.internetYok);
      },
      (e: unknown) => debugPrint('internet', e),
    );
    return () => {
      live = false;
    };
  });
}

/**
 * The frame both detail screens share: a scroll view starting with the collapsing header, the
 * screen's blocks, and the play button; the network check on every build, and the notification
 * service set up with the schedule screens' callbacks.
 */
export function DetayIskeleti({ header, onPlay, children }: DetayIskeletiProps) {
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  const scrollRef = useRef<HTMLDivElement | null>(null);
  useAgKontrolu(scaffoldKey);
  useBildirimServisi();
  return (
    <ScaffoldMessenger scaffoldKey={scaffoldKey}>
      <Box
        ref={scrollRef}
        data-detail-scroll=""
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          bgcolor: 'background.default',
        }}
      >
        {header(scrollRef)}
        <Box sx={{ maxWidth: 1100, mx: 'auto' }}>
          {children}
          {/* With the play button, the end leaves room to scroll the last rows out from under it. */}
          <Box sx={{ height: onPlay ? `calc(${FAB_ROOM}px + env(safe-area-inset-bottom, 0px))` : 20 }} />
        </Box>
      </Box>
      {onPlay ? (
        <Fab
          aria-label="İzle"
          onClick={onPlay}
          sx={{
            position: 'fixed',
            right: FAB_MARGIN,
            bottom: `calc(${FAB_MARGIN}px + env(safe-area-inset-bottom, 0px))`,
            width: FAB_SIZE,
            height: FAB_SIZE,
            bgcolor: RED_ACCENT,
            color: '#FFFFFF',
            '&:hover': { bgcolor: '#E04848' },
          }}
        >
          <PlayArrow />
        </Fab>
      ) : null}
    </ScaffoldMessenger>
  );
}
