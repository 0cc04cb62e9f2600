import Box from '@mui/material/Box';
import type { YayinAkisiListe } from '../modeller/yayin_akisi_model';
import { useNavigator, useRoute } from '../platform/navigator';
import { YayindaNeVar } from '../yardimci/get_suanda_ne_var';
import { CustomPoster2 } from '../widget/custom_poster';
import { CustomSliverAppBar } from '../widget/custom_sliver_appbar_widget';
import { OzelBannerReklamFooter } from '../widget/ozel_banner_reklam';
import { BuGunNeVar } from './bugun_ne_var';
import { Ozet, PosterSatiri } from './detay_bloklari';
import { DetayIskeleti, oynat } from './detay_iskelet';

/** Reminders from the on-air detail come this many minutes before the programme. */
export const ONCEDEN_DAKIKA = 5;

function Satir({ etiket, children }: { etiket: string; children: string }) {
  return (
    <Box component="p" sx={{ m: 0, mt: '4px', fontSize: 14 }}>
      <b>{etiket}</b>
      {children}
    </Box>
  );
}

/** "yayinda.detail": a channel's programme on air, opened from the on-air page. */
export function YayindaEkraniDEtay() {
  const item = useRoute<YayinAkisiListe>().settings.arguments as YayinAkisiListe;
  const nav = useNavigator();
  const veri = item.veri;
  const current = veri ? new YayindaNeVar().getYayinda(veri) : null;
  const kanallar = item.kanallar;

  return (
    <DetayIskeleti
      header={(scrollRef) => (
        <CustomSliverAppBar
          baslik={current?.baslik ?? item.baslik ?? ''}
          resimUrl={current?.resim ?? item.logo ?? ''}
          yayinda={current}
          scrollRef={scrollRef}
        />
      )}
      onPlay={kanallar ? () => oynat(nav, kanallar.serverler, kanallar.id) : null}
      schedule={
        veri ? <BuGunNeVar veri={veri} diskCache dakikaOnce={ONCEDEN_DAKIKA} kanal={kanallar} /> : null
      }
    >
      <OzelBannerReklamFooter adSize="BANNER" height={50} />
      <PosterSatiri poster={<CustomPoster2 tag={item.uniqueId} imageUrl={item.logo} />}>
        <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 400 }}>
          {item.baslik}
        </Box>
        <Satir etiket="Türü: ">{current?.turu ?? ''}</Satir>
        <Satir etiket="Saati: ">{current ? `${current.saatAralik} - ${current.dk}dk` : ''}</Satir>
      </PosterSatiri>
      <Ozet>{current?.ozeti ?? ''}</Ozet>
    </DetayIskeleti>
  );
}
