import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import type { Kanallar } from '../modeller/tv_model';
import { useNavigator, useRoute } from '../platform/navigator';
import { yayinAkisiViewModel } from '../viewmodel/yayin_akisi_view_model';
import { useSimdi } from '../yardimci/dakika_saati';
import {
  gunMetni,
  YAYIN_YOK,
  YayindaNeVar,
  yayindaMi,
  yayinOrani,
  type YayindaNeVars,
} from '../yardimci/get_suanda_ne_var';
import { observer } from '../yardimci/observer';
import { CustomPoster } from '../widget/custom_poster';
import { CustomSliverAppBar } from '../widget/custom_sliver_appbar_widget';
import { OzelBannerReklamFooter } from '../widget/ozel_banner_reklam';
import { BuGunNeVar } from './bugun_ne_var';
import { Ozet, PosterSatiri } from './detay_bloklari';
import { DetayIskeleti, oynat } from './detay_iskelet';

/** "tv.detail": a channel with its programme on air, its day's schedule and the play button. */
export const TvDetaylariEkrani = observer(function TvDetaylariEkrani() {
  const kanal = useRoute<Kanallar>().settings.arguments as Kanallar;
  const nav = useNavigator();
  const now = useSimdi();
  const [acildigiGun] = useState(() => gunMetni(now));
  // The schedule came with the channel's record; on a new day, the day's is asked and shown.
  const yeniGun = kanal.yayinAkisi !== null && gunMetni(now) !== acildigiGun;
  useEffect(() => {
    if (yeniGun) yayinAkisiViewModel.yeniGunIcinYukle(acildigiGun, now);
  }, [yeniGun, acildigiGun, now]);
  const taze = yeniGun ? yayinAkisiViewModel.gununKanali(kanal.id, now) : null;
  // Kept across builds: a channel without a schedule keeps what an earlier build found.
  const current = useRef<YayindaNeVars | null>(null);
  const veri = taze?.veri ?? kanal.yayinAkisi?.veri ?? null;
  if (kanal.yayinAkisi) current.current = veri ? new YayindaNeVar().getYayinda(veri, now) : current.current;
  // The programme the rule picks is not on air when its progress falls outside 0–1.
  const yayinda =
    current.current && yayindaMi(yayinOrani(current.current.saatAralik, now)) ? current.current : null;
  const ozeti = kanal.yayinAkisi && yayinda?.ozeti ? yayinda.ozeti : (kanal.aciklama ?? '');

  return (
    <DetayIskeleti
      header={(scrollRef) => (
        <CustomSliverAppBar
          baslik={kanal.kanalAdi ?? ''}
          resimUrl={kanal.kanalLogo ?? ''}
          yayinda={yayinda}
          durum={veri && !yayinda ? YAYIN_YOK : null}
          kanalId={kanal.id}
          scrollRef={scrollRef}
        />
      )}
      onPlay={() => oynat(nav, kanal.serverler, kanal.id)}
      schedule={
        veri ? (
          <BuGunNeVar
            veri={veri}
            diskCache={false}
            dakikaOnce={0}
            kanal={kanal}
            hatirlatmaKanali={{ id: kanal.id, ad: kanal.kanalAdi }}
          />
        ) : null
      }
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
});
