import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { textOn } from '../theme_contrast';
import { OverlayMessage, useOverlayMessage } from './overlay_message';

export interface TopBannerMessage {
  title: string;
  text: string;
  icon: ReactNode;
  background: string;
}

const LEAVE_MS = 250;
/** How long a banner stays before it leaves. */
export const TOP_BANNER_MS = 3000;

// Comes up into place from a little below while fading in; leaves the same way back.
const enter = keyframes`from { opacity: 0; transform: translateY(24px); } to { opacity: 1; transform: translateY(0); }`;
const leave = keyframes`from { opacity: 1; transform: translateY(0); } to { opacity: 0; transform: translateY(24px); }`;

const banners = new OverlayMessage<TopBannerMessage>(LEAVE_MS);

/** A coloured banner at the top centre of the screen with an icon, a title and a text. */
export const TopBanner = {
  show(message: TopBannerMessage, durationMs: number = TOP_BANNER_MS): void {
    banners.show(message, durationMs);
  },
  /** Sends the banner on screen away now. */
  dismiss(): void {
    banners.dismiss();
  },
};

/** Where top banners appear; mounted once above every route. A tap sends the banner away early. */
export function TopBannerHost() {
  const shown = useOverlayMessage(banners);
  if (!shown) return null;
  const { title, text, icon, background } = shown.value;
  return (
    <Box
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1500,
        display: 'flex',
        justifyContent: 'center',
        pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        px: 1,
        pointerEvents: 'none',
      }}
    >
      <Box
        key={shown.key}
        role="alert"
        data-top-banner={shown.phase}
        onClick={() => banners.dismiss()}
        sx={{
          pointerEvents: 'auto',
          width: '100%',
          maxWidth: 560,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: 2,
          py: 1.5,
          borderRadius: '12px',
          bgcolor: background,
          color: textOn(background),
          boxShadow: '0 6px 20px rgba(0, 0, 0, 0.35)',
          cursor: 'pointer',
          animation: `${shown.phase === 'in' ? enter : leave} ${LEAVE_MS}ms ease-out both`,
        }}
      >
        <Box sx={{ display: 'flex', fontSize: 32, flexShrink: 0 }}>{icon}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, fontSize: 16, lineHeight: 1.3 }}>{title}</Box>
          <Box sx={{ fontSize: 14, lineHeight: 1.4 }}>{text}</Box>
        </Box>
      </Box>
    </Box>
  );
}
