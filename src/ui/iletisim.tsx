import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigator, useRoute } from '../platform/navigator';
import { debugPrint } from '../yardimci/debug';
import { Fonksiyon } from '../yardimci/Fonksiyonlarim';
import Info from '@mui/icons-material/Info';
import { TopBanner } from '../widget/top_banner';

const DEEP_ORANGE = '#FF5722';
const BLUE = '#2196F3';
const RED = '#F44336';

/**
 * Warnings and the success message share one icon, so the background colour and the title are what
 * tell them apart.
 */
function showBanner(title: string, text: string, background: string): void {
  TopBanner.show({ title, text, background, icon: <Info sx={{ color: '#FFFFFF' }} /> });
}

/** The contact form: a subject and a message sent to the app's makers. Opened as a page without a name. */
export function IletisimSayfasi() {
  const nav = useNavigator();
  const route = useRoute();
  const [konu, setKonu] = useState('');
  const [mesaj, setMesaj] = useState('');
  // The field the last warning was about, marked invalid for a screen reader until it is edited.
  const [invalid, setInvalid] = useState<'konu' | 'mesaj' | null>(null);

  const close = () => (route.isCurrent ? nav.pop() : nav.removeRoute(route));

  const gonder = async () => {
    // Only emptiness is checked: a subject of spaces is a subject.
    if (konu.length === 0) {
      setInvalid('konu');
      return showBanner('Uyarı!', 'Başlık boş olamaz!', RED);
    }
    if (mesaj.length === 0) {
      setInvalid('mesaj');
      return showBanner('Uyarı!', 'Mesaj boş olamaz!', RED);
    }
    setInvalid(null);
    const sent = await Fonksiyon.destekMesaji(konu, mesaj);
    if (sent) {
      showBanner('Başarılı!', 'Mesajınız iletildi!', BLUE);
      close();
    } else {
      showBanner('Uyarı!', 'Bir sorun oluştu!', RED);
    }
  };

  return (
    <Box
      data-testid="iletisim"
      onKeyDown={(e) => {
        // From inside a field too, Escape leaves the form as the back arrow does.
        if (e.key === 'Escape' && !e.defaultPrevented) {
          e.preventDefault();
          void nav.handleBack();
        }
      }}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" sx={{ flexShrink: 0 }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Geri" onClick={close} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            iletişim
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          // A missing user record or package information ends the send without a banner.
          gonder().catch((err: unknown) => debugPrint(err));
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          m: '10px',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          width: 'auto',
          maxWidth: 720,
          alignSelf: { sm: 'center' },
          minWidth: { sm: 560 },
        }}
      >
        <TextField
          label="Konu:"
          variant="standard"
          value={konu}
          error={invalid === 'konu'}
          onChange={(e) => {
            setKonu(e.target.value);
            if (invalid === 'konu') setInvalid(null);
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Konu:', enterKeyHint: 'next' } }}
        />
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
          <TextField
            multiline
            fullWidth
            rows={10}
            variant="standard"
            placeholder="Mesajınızı yazınız..."
            value={mesaj}
            error={invalid === 'mesaj'}
            onChange={(e) => {
              setMesaj(e.target.value);
              if (invalid === 'mesaj') setInvalid(null);
            }}
            slotProps={{
              htmlInput: {
                'aria-label': 'Mesaj',
                sx: { '&::placeholder': { color: '#FFFFFF', opacity: 0.3 } },
              },
            }}
          />
        </Box>
        <Button
          type="submit"
          variant="contained"
          sx={{
            bgcolor: DEEP_ORANGE,
            color: '#FFFFFF',
            '&:hover': { bgcolor: DEEP_ORANGE },
            mb: 1,
            // White on this orange is 3.2 : 1, enough only for large text: bold at 19 px counts as large.
            fontSize: 19,
            fontWeight: 700,
          }}
        >
          Gönder
        </Button>
      </Box>
    </Box>
  );
}
