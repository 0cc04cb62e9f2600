import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Serverler } from '../modeller/tv_model';
import type { NavigatorState } from '../platform/navigator';
import { useScreen } from '../platform/screen';
import { IzlemeEkraniViewModel } from '../viewmodel/izleme_ekrani_view_model';
import { XuGetIt } from '../xu_get_it';
import { Dil } from '../yardimci/dil';
import { OzelAds } from '../yardimci/ozel_ads';
import { Internet } from '../yardimci/internet';
import { debugPrint } from '../yardimci/debug';
import { Ekran } from '../yardimci/ekran';
import { TOOLBAR_HEIGHT } from '../widget/custom_sliver_appbar_widget';
import { ScaffoldKey, ScaffoldMessenger } from '../widget/scaffold_messenger';
import { ColumnWidthProvider, sideColumnWidth, WIDE_SIDE } from '../widget/temel_widget';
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
  /** The blocks under the header: the poster, the names and the summary. */
  children: ReactNode;
  /** The day's programmes: after the blocks on a phone, beside them on a wide screen. */
  schedule?: ReactNode;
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
 * screen's blocks and schedule, and the play button; the network check on every build, and the
 * notification service set up with the schedule screens' callbacks.
 *
 * A wide screen keeps the blocks in a column beside the schedule, pinned under the bar while the
 * schedule scrolls. Both layouts build the same tree, so that a window resized across the class
 * boundary keeps every block's state and the scroll position.
 */
export function DetayIskeleti({ header, onPlay, children, schedule }: DetayIskeletiProps) {
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const m = useScreen();
  const side = sideColumnWidth(m);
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
        <Box
          data-detail-body={side === null ? 'stacked' : 'columns'}
          sx={
            side === null
              ? { maxWidth: 1100, mx: 'auto' }
              : {
                  display: 'grid',
                  gridTemplateColumns: `${side}px minmax(0, ${WIDE_SIDE.listMax}px)`,
                  columnGap: `${WIDE_SIDE.gap}px`,
                  justifyContent: 'center',
                  alignItems: 'start',
                }
          }
        >
          <Box
            data-detail-side=""
            sx={
              side === null
                ? undefined
                : {
                    position: 'sticky',
                    top: TOOLBAR_HEIGHT,
                    // A long summary scrolls in its column rather than pushing the poster away.
                    maxHeight: Ekran.heigth(m) - TOOLBAR_HEIGHT,
                    overflowY: 'auto',
                  }
            }
          >
            <ColumnWidthProvider value={side}>{children}</ColumnWidthProvider>
          </Box>
          <Box data-detail-schedule="">
            {schedule}
            {/* With the play button, the end leaves room to scroll the last rows out from under it. */}
            <Box sx={{ height: onPlay ? `calc(${FAB_ROOM}px + env(safe-area-inset-bottom, 0px))` : 20 }} />
          </Box>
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
