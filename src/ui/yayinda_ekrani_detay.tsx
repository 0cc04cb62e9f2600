/*
 * Draws the detail screen for the schedule entry passed as the route's argument, and keeps it in
 * step with a clock. The entry stays in use until the day changes and the view model has that
 * day's entry for the same channel, which then takes its place. The programme on air is worked out
 * again from the chosen entry on each render, and the header, the text lines and the summary all
 * read from it.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { YayinAkisiListe } from '../modeller/yayin_akisi_model';
import { useNavigator, useRoute } from '../platform/navigator';
import { yayinAkisiViewModel } from '../viewmodel/yayin_akisi_view_model';
import { useSimdi } from '../yardimci/dakika_saati';
import { gunMetni, YAYIN_YOK, yayindakiProgram } from '../yardimci/get_suanda_ne_var';
import { observer } from '../yardimci/observer';
import type { HatirlatmaKanali } from '../yardimci/hatirlatma';
import { CustomPoster2 } from '../widget/custom_poster';
import { CustomSliverAppBar } from '../widget/custom_sliver_appbar_widget';
import { OzelBannerReklamFooter } from '../widget/ozel_banner_reklam';
import { BuGunNeVar } from './bugun_ne_var';
import { Ozet, PosterSatiri } from './detay_bloklari';
import { DetayIskeleti, oynat } from './detay_iskelet';

/** Reminders from the on-air detail come this many minutes before the programme. */
export const ONCEDEN_DAKIKA = 5;

/**
 * The value must be one string, so a caller with nothing to show passes '' and the bold label
 * still stands.
 */
function Satir({ etiket, children }: { etiket: string; children: string }) {
  return (
    <Box component="p" sx={{ m: 0, mt: '4px', fontSize: 14 }}>
      <b>{etiket}</b>
      {children}
    </Box>
  );
}

/** Whose reminders a channel's schedule sets: the channel's id and name. */
export function yayinKanali(item: YayinAkisiListe): HatirlatmaKanali {
  // Id and name fall back separately: a channel record with an id but no name gives its own id
  // with the entry's title. An id of 0 is kept, since ?? replaces just null and undefined.
  return { id: item.kanallar?.id ?? item.id, ad: item.kanallar?.kanalAdi ?? item.baslik };
}

/** "yayinda.detail": a channel's programme on air, opened from the on-air page. */
export const YayindaEkraniDEtay = observer(function YayindaEkraniDEtay() {
  // The poster keeps this entry's uniqueId as its tag even after a newer entry supplies the rest,
  // because the list row passed that same value as heroTag.
  const acilan = useRoute<YayinAkisiListe>().settings.arguments as YayinAkisiListe;
  const nav = useNavigator();
  const now = useSimdi();
  // The initialiser runs on the first render alone, so this stays the opening day while now moves
  // on.
  const [acildigiGun] = useState(() => gunMetni(now));
  useEffect(() => yayinAkisiViewModel.yeniGunIcinYukle(acildigiGun, now), [acildigiGun, now]);
  // On a new day, the channel's schedule of that day once it has come.
  const taze = gunMetni(now) !== acildigiGun ? yayinAkisiViewModel.gununKanali(kanalIdOf(acilan), now) : null;
  // Until the new day's entry arrives taze is null, and the opened entry goes on being shown.
  const item = taze ?? acilan;
  const veri = item.veri;
  // Null has two causes the markup tells apart: with a schedule but no programme it shows
  // YAYIN_YOK, without a schedule it shows empty labels.
  const current = veri ? yayindakiProgram(veri, now) : null;
  const kanallar = item.kanallar;

  return (
    <DetayIskeleti
      header={(scrollRef) => (
        <CustomSliverAppBar
          baslik={current?.baslik ?? item.baslik ?? ''}
          resimUrl={current?.resim ?? item.logo ?? ''}
          yayinda={current}
          durum={veri && !current ? YAYIN_YOK : null}
          scrollRef={scrollRef}
        />
      )}
      onPlay={kanallar ? () => oynat(nav, kanallar.serverler, kanallar.id) : null}
      schedule={
        veri ? (
          <BuGunNeVar
            key={taze ? 'taze' : 'acilan'}
            veri={veri}
            diskCache
            dakikaOnce={ONCEDEN_DAKIKA}
            kanal={kanallar}
            hatirlatmaKanali={yayinKanali(item)}
          />
        ) : null
      }
    >
      <OzelBannerReklamFooter adSize="BANNER" height={50} />
      <PosterSatiri poster={<CustomPoster2 tag={acilan.uniqueId} imageUrl={item.logo} />}>
        <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 400 }}>
          {item.baslik}
        </Box>
        {current ? (
          <>
            <Satir etiket="Türü: ">{current.turu}</Satir>
            <Satir etiket="Saati: ">{`${current.saatAralik} - ${current.dk}dk`}</Satir>
          </>
        ) : veri ? (
          <Box component="p" data-yayin-yok="" sx={{ m: 0, mt: '4px', fontSize: 14 }}>
            {YAYIN_YOK}
          </Box>
        ) : (
          <>
            <Satir etiket="Türü: ">{''}</Satir>
            <Satir etiket="Saati: ">{''}</Satir>
          </>
        )}
      </PosterSatiri>
      <Ozet>{current?.ozeti ?? ''}</Ozet>
    </DetayIskeleti>
  );
});

function kanalIdOf(item: YayinAkisiListe): number | null {
  // Same order as the id in yayinKanali, so the lookup for a new day and the reminders agree on
  // the channel.
  return item.kanallar?.id ?? item.id;
}
