import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { useNavigator } from '../platform/navigator';

/** The bar of a page opened from the home menu: back, the page's title, and its actions. Stays at the top. */
export function SayfaAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const nav = useNavigator();
  return (
    <AppBar position="sticky" sx={{ bgcolor: 'background.default' }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Geri" onClick={() => void nav.maybePop()}>
          <ArrowBack />
        </IconButton>
        <Box component="h1" sx={{ m: 0, ml: 2, fontSize: 20, fontWeight: 500 }}>
          {title}
        </Box>
        {actions ? <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center' }}>{actions}</Box> : null}
      </Toolbar>
    </AppBar>
  );
}
