import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { OverlayMessage, useOverlayMessage } from './overlay_message';

const LEAVE_MS = 200;
/** How long a toast stays, like a short toast of the platform. */
export const TOAST_MS = 2000;

const enter = keyframes`from { opacity: 0; transform: scale(0.8); } to { opacity: 1; transform: scale(1); }`;
const leave = keyframes`from { opacity: 1; transform: scale(1); } to { opacity: 0; transform: scale(0.8); }`;

const toasts = new OverlayMessage<string>(LEAVE_MS);

/** A short text in the middle of the screen that fades and scales in and out. */
export const Toast = {
  show(text: string, durationMs: number = TOAST_MS): void {
    toasts.show(text, durationMs);
  },
};

/** Where toasts appear; mounted once above every route. */
export function ToastHost() {
  const shown = useOverlayMessage(toasts);
  if (!shown) return null;
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        px: 4,
      }}
    >
      <Box
        key={shown.key}
        role="status"
        aria-live="polite"
        data-toast={shown.phase}
        sx={{
          maxWidth: 480,
          px: 3,
          py: 1.5,
          borderRadius: '24px',
          bgcolor: 'rgba(66, 66, 66, 0.95)',
          color: '#FFFFFF',
          fontSize: 15,
          textAlign: 'center',
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.4)',
          animation: `${shown.phase === 'in' ? enter : leave} ${LEAVE_MS}ms ease-out both`,
        }}
      >
        {shown.value}
      </Box>
    </Box>
  );
}
