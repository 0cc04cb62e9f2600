/*
 * Builds the elements that stand in for a screen's content; it keeps no state, so the caller
 * decides which view to render and passes in what a pull or a tap should run. The in-place views
 * fill the height of their parent and take the theme around them. The start-up views all go
 * through one frame that covers the window and brings its own theme.
 */
import ErrorIcon from '@mui/icons-material/Error';
import Refresh from '@mui/icons-material/Refresh';
import Warning from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Fab from '@mui/material/Fab';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { blackTheme } from '../theme_standalone';
import { PullToRefresh, type RefreshController } from '../widget/pull_to_refresh';

/**
 * `as const` keeps the literal types, which `sx` needs once this is spread: a plain `string` would
 * not be accepted for `flexDirection`.
 */
const centred = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
} as const;

/**
 * The percentage heights resolve only against a parent of definite height; in a parent sized by
 * its content the icon and text sit at the top.
 */
function IconAboveText({ text }: { text: string }) {
  return (
    <Box sx={{ ...centred, minHeight: '100%', height: '100%' }}>
      <ErrorIcon />
      <Box component="p" sx={{ m: 0, mt: '10px' }}>
        {text}
      </Box>
    </Box>
  );
}

/** A stand-alone start-up screen: black, content centred, a round refresh button bottom right. */
function StartupFailure({ children, text, retry }: { children: ReactNode; text: string; retry: () => void }) {
  // The fixed box covers the window wherever it is rendered, and is also what the absolutely
  // placed button is measured from. `retry` is wrapped so that it never receives the click event.
  return (
    <ThemeProvider theme={blackTheme}>
      <CssBaseline />
      <Box
        data-startup-failure=""
        sx={{ position: 'fixed', inset: 0, bgcolor: '#000000', color: '#FFFFFF', ...centred, px: 2 }}
      >
        {children}
        <Box component="p" sx={{ m: 0, fontSize: 24, color: '#FFFFFF' }}>
          {text}
        </Box>
        <Fab
          color="secondary"
          aria-label="Yeniden dene"
          onClick={() => retry()}
          sx={{ position: 'absolute', right: 16, bottom: 16, width: 56, height: 56, color: '#FFFFFF' }}
        >
          <Refresh sx={{ fontSize: 30 }} />
        </Fab>
      </Box>
    </ThemeProvider>
  );
}

/** Placeholder views shown instead of content while it loads, when it failed, or when start-up is blocked. */
export const Koruyucu = {
  // Means still loading, not an empty result: the spinner turns until the caller renders something
  // else.
  noData(): ReactNode {
    return (
      <Box sx={{ ...centred, height: '100%', minHeight: '100%' }}>
        <CircularProgress thickness={4} />
      </Box>
    );
  },

  /** The load failed: pulling the placeholder down runs `refreshAction`. */
  hasError(refreshAction: () => unknown, refreshController?: RefreshController): ReactNode {
    return (
      <PullToRefresh
        controller={refreshController}
        onRefresh={refreshAction}
        enablePullUp={false}
        headerBackground="#F44336"
        headerColor="#FFFFFF"
        pullDistance={60}
        completeDuration={500}
      >
        {/* Fills the pull area: a height in percent would not resolve inside it. */}
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <IconAboveText text="Veri Bulunamadı! - Yenilemek için aşağı çekin!" />
        </Box>
      </PullToRefresh>
    );
  },

  // Offers no text and no gesture, so any way to try again has to come from the surrounding
  // screen.
  hasErrorWithoutRefresh(): ReactNode {
    return (
      <Box sx={{ ...centred, height: '100%' }}>
        <ErrorIcon />
      </Box>
    );
  },

  // An empty alarm list rather than a failure, though it shares the error icon with `hasError`.
  hasVEriYok(): ReactNode {
    return <IconAboveText text="Alarm Bulunamadı!" />;
  },

  failed(retry: () => void): ReactNode {
    // The empty `alt` marks the picture as decoration, since the text below it carries the
    // message.
    return (
      <StartupFailure text="Sunucuya bağlanılamadı" retry={retry}>
        <Box component="img" src="assets/img/no-network.png" alt="" sx={{ height: 200 }} />
      </StartupFailure>
    );
  },

  uyeBanli(retry: () => void): ReactNode {
    return (
      <StartupFailure
        text="Üyeliğiniz yasaklanmıştır hata olduğunu düşünüyorsanız devoloper ile iletişime geçebilirsiniz!"
        retry={retry}
      >
        <Warning sx={{ fontSize: 200, color: '#FFFFFF' }} />
      </StartupFailure>
    );
  },

  // The message is in English, but the button keeps the Turkish label that `StartupFailure` sets.
  ulkeHata(retry: () => void): ReactNode {
    return (
      <StartupFailure text="Our application currently unavailable in your country" retry={retry}>
        <Warning sx={{ fontSize: 200, color: '#FFFFFF' }} />
      </StartupFailure>
    );
  },
};
