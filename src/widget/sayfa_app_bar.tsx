import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useNavigator } from '../platform/navigator';

/** The bar of a page opened from the home menu: back, and the page's title. Stays at the top. */
export function SayfaAppBar({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <AppBar position="sticky" sx={{ bgcolor: 'background.default' }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="geri" onClick={() => void nav.maybePop()}>
          <ArrowBack />
        </IconButton>
        <Box component="h1" sx={{ m: 0, ml: 2, fontSize: 20, fontWeight: 500 }}>
          {title}
        </Box>
      </Toolbar>
    </AppBar>
  );
}
