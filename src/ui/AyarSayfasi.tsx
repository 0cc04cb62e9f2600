/*
 * Renders the settings page from the shared preferences object held by the GenelViewModel. The
 * three switches keep no React state of their own: each render reads their values from the
 * preferences, a change is written back, and a forced render then shows what is stored. The cache
 * row works differently: its size is measured in an effect after mounting, kept as ready-made text
 * in state, and set to zero when a clear succeeds. The exported keys name the two stored player
 * options.
 */
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Sort from '@mui/icons-material/Sort';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { observer } from '../yardimci/observer';
import { useEffect, useReducer, useRef, useState } from 'react';
import { PageRoute, useNavigator } from '../platform/navigator';
import { GenelViewModel } from '../viewmodel/genel_view_model';
import { TEK_TUS_KISAYOLLARI } from '../viewmodel/kisayollar';
import { XuGetIt } from '../xu_get_it';
import { debugPrint } from '../yardimci/debug';
import { DiskCache } from '../yardimci/image_cache';
import { OzelBannerReklamFooter } from '../widget/ozel_banner_reklam';
import { SayfaAppBar } from '../widget/sayfa_app_bar';
import { Toast } from '../widget/toast';
import { IletisimSayfasi } from './iletisim';

/** Start the player in landscape (absent: portrait). */
export const IZLEME_EKRANI = 'izlemeEkrani';
/** Offer the player's side channel lists (absent: offered). */
export const IZLEME_EKRANI_YAN_LISTE = 'izlemeEkraniYanListe';

/**
 * Bytes in one megabyte as counted here, 1024 × 1024, used to turn the cache's byte count into the
 * figure on its row.
 */
const MB = 1048576;

/** Megabytes with no decimals when whole, otherwise rounded to exactly two (1.5 → 1.50). */
export function format(x: number): string {
  // 3145728 bytes arrive as 3 and give "3"; 1234567 bytes arrive as about 1.177 and give "1.18". A
  // single byte gives "0.00", so only an empty cache reads as plain "0".
  return Number.isInteger(x) ? String(x) : x.toFixed(2);
}

/**
 * One tappable row of the list. The padding is taken off the ListItem so that the button inside
 * fills the row and all of it reacts to a tap. Without a subtitle no second line is drawn.
 */
function Satir({ title, subtitle, onClick }: { title: string; subtitle?: string; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemIcon sx={{ color: '#FFFFFF', minWidth: 48 }}>
          <Sort />
        </ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
        <ArrowForwardIos sx={{ fontSize: 16, color: 'text.secondary' }} />
      </ListItemButton>
    </ListItem>
  );
}

/** "ayar.detail": the player's two switches, the image cache, contact and about. */
export const AyarlarEkrani = observer(function AyarlarEkrani() {
  const nav = useNavigator();
  const genel = XuGetIt.get(GenelViewModel);
  // May be absent. The switches are then disabled and show their defaults, which is why the
  // accesses below use optional chaining.
  const prefs = genel.sharedPreferences;
  // A preference write does not change React state, so this counter exists only to force a render;
  // its value is never read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Holds the formatted text, not a number. It reads "0" until the measurement arrives, and stays
  // so if the measurement gives null.
  const [cacheSize, setCacheSize] = useState('0');
  const live = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef, because Strict Mode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false.
    live.current = true;
    // `diskceche`: measured once when the screen opens.
    void new DiskCache().cacheSize().then((bytes) => {
      // Zero is a valid size and passes; only null is skipped, so the test must not become a plain
      // falsy check.
      if (bytes === null || !live.current) return;
      setCacheSize(format(bytes / MB));
      debugPrint('önbellek hesaplandı ' + bytes);
    });
    return () => {
      // A measurement that ends after the screen has closed is dropped by the check above.
      live.current = false;
    };
  }, []);

  // Stores one switch's value under its key. The switches are controlled, so they move only when a
  // render reads the new value back from the preferences.
  const yaz = async (key: string, value: boolean) => {
    try {
      await prefs?.setBool(key, value);
    } catch (e) {
      debugPrint('ayar yazılamadı', key, e);
    }
    // Runs after the awaited write, and after a caught failure too, so the switch shows what the
    // preferences return and not merely what was tapped.
    rebuild();
  };

  // Empties the image cache and reports the result in a toast. On success the size is set straight
  // to "0" without measuring again; otherwise the old figure stays.
  const temizle = async () => {
    if (await new DiskCache().clear()) {
      setCacheSize('0');
      Toast.show('Önbellek temizlendi!');
    } else Toast.show('Bir sorun oluştu tekrar deneyiniz!');
  };

  const yatay = prefs?.getBool(IZLEME_EKRANI) ?? false;
  // The default applies only when nothing is stored. A stored false must survive: false ?? true is
  // false, whereas false || true would turn the option back on at every render.
  const yanListe = prefs?.getBool(IZLEME_EKRANI_YAN_LISTE) ?? true;
  const kisayollar = prefs?.getBool(TEK_TUS_KISAYOLLARI) ?? true;

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SayfaAppBar title="Ayarlar" />
      <List sx={{ width: '100%', maxWidth: 720, mx: 'auto' }}>
        <ListItem
          secondaryAction={
            <Switch
              edge="end"
              checked={yatay}
              disabled={!prefs}
              onChange={(_, v) => void yaz(IZLEME_EKRANI, v)}
              slotProps={{ input: { 'aria-label': 'Video İzleme Yatay' } }}
            />
          }
        >
          <ListItemText primary="Video İzleme Yatay" />
        </ListItem>
        <ListItem
          secondaryAction={
            <Switch
              edge="end"
              checked={yanListe}
              disabled={!prefs}
              onChange={(_, v) => void yaz(IZLEME_EKRANI_YAN_LISTE, v)}
              slotProps={{ input: { 'aria-label': 'Video İzleme Yan Kanal Listesi' } }}
            />
          }
        >
          <ListItemText primary="Video İzleme Yan Kanal Listesi" />
        </ListItem>
        {/* For keyboards and speech input, whose stray letters would otherwise mute or zap. */}
        <ListItem
          secondaryAction={
            <Switch
              edge="end"
              checked={kisayollar}
              disabled={!prefs}
              onChange={(_, v) => void yaz(TEK_TUS_KISAYOLLARI, v)}
              slotProps={{ input: { 'aria-label': 'Tek tuş kısayolları' } }}
            />
          }
        >
          <ListItemText primary="Tek tuş kısayolları" secondary="Oynatıcıda harf, rakam ve sembol tuşları" />
        </ListItem>
        <Satir title="Önbellek" subtitle={`${cacheSize} MB`} onClick={() => void temizle()} />
        <Satir title="İletişim" onClick={() => void nav.push(new PageRoute(() => <IletisimSayfasi />))} />
        <Satir title="Hakkımızda" onClick={() => Toast.show('Çok Yakında..')} />
        {/* The banner is the list's last row, not a footer pinned to the screen's bottom. */}
        <ListItem disablePadding sx={{ display: 'block' }}>
          <OzelBannerReklamFooter adSize="BANNER" height={50} />
        </ListItem>
      </List>
    </Box>
  );
});
