import { createTheme, type Theme } from '@mui/material/styles';
import { FOCUS_ABOVE, FOCUS_RING, textOn } from './theme_contrast';

export const ACCENT = '#FF4500';
/** Text on the accent: white would reach only 3.4:1. */
export const ON_ACCENT = textOn(ACCENT);
export const SURFACE = '#1C1C1C';
/** The accent at 50 %: touch ripples. */
export const INK = 'rgba(255, 69, 0, 0.5)';
/** Colour of the app in the system's task switcher. */
export const TASK_COLOR = '#212121';

// Labels show as they are written: upper-casing would turn "Çıkış" into "ÇIKIŞ".
export const typography = { button: { textTransform: 'none' } } as const;

/** The app's one theme: dark, orange-red accent on near-black surfaces. */
export const darkTheme: Theme = createTheme({
  typography,
  palette: {
    mode: 'dark',
    primary: { main: ACCENT, contrastText: ON_ACCENT },
    secondary: { main: ACCENT, contrastText: ON_ACCENT },
    background: { default: SURFACE, paper: SURFACE },
    text: { primary: '#FFFFFF', secondary: 'rgba(255, 255, 255, 0.7)' },
    action: { active: '#FFFFFF' },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        'html, body, #root': { height: '100%' },
        body: { backgroundColor: SURFACE, color: '#FFFFFF', overscrollBehavior: 'none' },
        // The keyboard's and remote's focus: a white ring over a black one, which stands out at 3:1
        // or more on any background, drawn inside the element so that no clipping parent hides it.
        '*:focus-visible': FOCUS_RING,
        // Rows and banners whose content covers their own edges: the ring on a layer above it.
        [FOCUS_ABOVE.map((sel) => `${sel}:focus-visible::after`).join(', ')]: {
          content: '""',
          position: 'absolute',
          inset: 0,
          zIndex: 1,
          pointerEvents: 'none',
          ...FOCUS_RING,
        },
        // Less motion: slides and fades end at once (their end events still come); spinners keep turning.
        '@media (prefers-reduced-motion: reduce)': {
          '*, *::before, *::after': { transitionDuration: '0.01ms !important' },
          '[data-home-page]': { animation: 'none !important' },
        },
      },
    },
    MuiTouchRipple: {
      styleOverrides: { child: { backgroundColor: INK } },
    },
    MuiPaper: {
      // The dark palette would lighten raised surfaces; the app keeps them flat.
      styleOverrides: { root: { backgroundImage: 'none' } },
    },
    MuiDialog: {
      styleOverrides: { paper: { backgroundColor: SURFACE, borderRadius: 10 } },
    },
    MuiAppBar: {
      defaultProps: { color: 'transparent', elevation: 0 },
      styleOverrides: { root: { backgroundColor: 'rgba(0, 0, 0, 0.15)', color: '#FFFFFF' } },
    },
    MuiCircularProgress: {
      // A spinner is a progress bar to assistive technology, and every progress bar needs a name.
      defaultProps: { 'aria-label': 'Yükleniyor' },
    },
    MuiSvgIcon: {
      styleOverrides: { root: { color: 'inherit' } },
    },
    MuiIcon: {
      styleOverrides: { root: { color: '#FFFFFF' } },
    },
    MuiSnackbarContent: {
      styleOverrides: { root: { backgroundColor: 'rgba(28, 28, 28, 0.5)', color: '#FFFFFF' } },
    },
    MuiInputBase: {
      styleOverrides: {
        input: { '&::placeholder': { color: '#FFFFFF', opacity: 1 } },
      },
    },
  },
});
