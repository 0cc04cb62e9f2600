// The pieces of other screens that the player embeds. Each stand-in below only reserves its place
// until the real piece is on main; then the line becomes a re-export of it.
import Box from '@mui/material/Box';
import type { Kanallar } from '../../modeller/tv_model';

export { OzelBannerReklamIzlemeDikey, OzelBannerReklamIzlemeYatay } from '../../widget/ozel_banner_reklam';

interface KanalSecimi {
  onChannelSelected: (kanal: Kanallar) => void;
}

/** Slot: the compact all-channels list (lists). */
export function LivetvViewListe(_props: KanalSecimi) {
  return <Box data-slot="LivetvViewListe" sx={{ height: '100%' }} />;
}

/** Slot: the compact favourites list (lists). */
export function FavTumListe(_props: KanalSecimi) {
  return <Box data-slot="FavTumListe" sx={{ height: '100%' }} />;
}

/** Slot: the heart button (lists). */
export function FavoriEkleWidget(_props: { channelId: number; onChanged?: (value: boolean) => void }) {
  return <Box data-slot="FavoriEkleWidget" sx={{ width: 40, height: 40 }} />;
}

/** Slot: the app logo (lists). */
export function CustomLogo() {
  return <Box data-slot="CustomLogo" />;
}
