import { createTheme, type Theme } from '@mui/material/styles';
import { typography } from './theme';

// Themes of the roots that stand apart from the app (start-up outcomes): created only when one of
// them is first shown, not at start-up.

/** Theme of the stand-alone start-up failure screens: black background and accent. */
export const blackTheme: Theme = createTheme({
  typography,
  palette: {
    mode: 'dark',
    primary: { main: '#000000', contrastText: '#FFFFFF' },
    secondary: { main: '#000000', contrastText: '#FFFFFF' },
    background: { default: '#000000', paper: '#000000' },
    text: { primary: '#FFFFFF' },
  },
  components: {
    MuiCssBaseline: { styleOverrides: { body: { backgroundColor: '#000000' } } },
  },
});

/** The platform's default light look, for roots that stand apart from the app's theme. */
export const defaultTheme: Theme = createTheme({ typography });
