import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { darkTheme } from './theme';

/** The app's one theme around a part of its views. */
export function AppTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={darkTheme}>{children}</ThemeProvider>;
}
