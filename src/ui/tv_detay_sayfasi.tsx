import Box from '@mui/material/Box';
import { useRef } from 'react';
import type { Kanallar } from '../modeller/tv_model';
import { useNavigator, useRoute } from '../platform/navigator';
import { YayindaNeVar, type YayindaNeVars } from '../yardimci/get_suanda_ne_var';
import { CustomPoster } from '../widget/custom_poster';
import { CustomSliverAppBar } from '../widget/custom_sliver_appbar_widget';
import { OzelBannerReklamFooter } from '../widget/ozel_banner_reklam';
import { BuGunNeVar } from './bugun_ne_var';
import { Ozet, PosterSatiri } from './detay_bloklari';
import { DetayIskeleti, oynat } from './detay_iskelet';

/** "tv.detail": a channel with its programme on air, its day's schedule and the play button. */
export function TvDetaylariEkrani() {
  const kanal = useRoute<Kanallar>().settings.arguments as Kanallar;
  const nav = useNavigator();
  // Kept across builds: a channel without a schedule keeps what an earlier build found.
  const current = useRef<YayindaNeVars | null>(null);
  const veri = kanal.yayinAkisi?.veri ?? null;
  if (kanal.yayinAkisi) current.current = veri ? new YayindaNeVar().getYayinda(veri) : current.current;
  const yayinda = current.current;
  const ozeti = kanal.yayinAkisi && yayinda?.ozeti ? yayinda.ozeti : (kanal.aciklama ?? '');

  return (
    <DetayIskeleti
      header={(scrollRef) => (
        <CustomSliverAppBar
          baslik={kanal.kanalAdi ?? ''}
          resimUrl={kanal.kanalLogo ?? ''}
          yayinda={yayinda}
          kanalId={kanal.id}
          scrollRef={scrollRef}
        />
      )}
      onPlay={() => oynat(nav, kanal.serverler, kanal.id)}
      schedule={veri ? <BuGunNeVar veri={veri} diskCache={false} dakikaOnce={0} kanal={kanal} /> : null}
    >
      <Box sx={{ mt: '5px' }}>
        <OzelBannerReklamFooter adSize="LARGE_BANNER" height={100} />
      </Box>
      <PosterSatiri poster={<CustomPoster tag={kanal.uniqueId} imageUrl={kanal.kanalLogo} />}>
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 400 }}>
          {kanal.kanalAdi}
        </Box>
      </PosterSatiri>
      <Ozet>{ozeti}</Ozet>
    </DetayIskeleti>
  );
}
