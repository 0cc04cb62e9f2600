import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { ReklamModel } from '../modeller/reklam_model';
import type { AdSize } from '../platform/ads';
import { AdBanner } from '../platform/web/ad_banner';
import { debugPrint } from '../yardimci/debug';
import { Fonksiyon } from '../yardimci/Fonksiyonlarim';
import { OzelAds } from '../yardimci/ozel_ads';

export interface BannerSlotProps {
  /** The network banner's standard size. */
  adSize: AdSize;
  /** Height the slot keeps while it reads the configuration, and for a network banner. */
  height: number;
}

interface SlotFields {
  sekli: number | null;
  acikmi: boolean | null;
  admobId: string | null;
}

/**
 * One ad placement: nothing, a network banner or the house banner, as the stored configuration
 * says. The configuration is read once, when the slot is created; until it is there (or when none is
 * stored) the slot keeps its height, so the page does not jump.
 */
function BannerSlot({
  adSize,
  height,
  fields,
  name,
}: BannerSlotProps & { fields: (m: ReklamModel) => SlotFields; name: string }) {
  const [model, setModel] = useState<ReklamModel | null>(null);
  useEffect(() => {
    let live = true;
    Fonksiyon.reklamlarModel().then(
      (m) => live && setModel(m),
      (e: unknown) => debugPrint('reklam', e),
    );
    return () => {
      live = false;
    };
  }, []);

  if (!model) return <Box data-ad-placement={name} data-ad-state="waiting" sx={{ height }} />;
  const { sekli, acikmi, admobId } = fields(model);
  if (acikmi !== true) return <Box data-ad-placement={name} data-ad-state="off" sx={{ height: 0 }} />;
  if (sekli === 2)
    return (
      <Box
        data-ad-placement={name}
        data-ad-state="house"
        sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-end' }}
      >
        {OzelAds.ozelBannerAds(model)}
      </Box>
    );
  return (
    <Box
      data-ad-placement={name}
      data-ad-state={sekli === 1 ? 'network' : 'empty'}
      sx={{ height, display: 'flex', justifyContent: 'center', alignItems: 'flex-end', overflow: 'hidden' }}
    >
      {sekli === 1 ? <AdBanner adUnitId={admobId ?? ''} size={adSize} /> : null}
    </Box>
  );
}

/** The banner of the list screens ("BANNER" and 50, or "LARGE_BANNER" and 100 on the detail screen). */
export function OzelBannerReklamFooter(props: BannerSlotProps) {
  return (
    <BannerSlot
      {...props}
      name="footer"
      fields={(m) => ({
        sekli: m.bannerReklamSekli,
        acikmi: m.bannerReklamAcikmi,
        admobId: m.bannerReklamAdmobId,
      })}
    />
  );
}

/** The banner under the player in landscape (the player gives "SMART_BANNER" and 40). */
export function OzelBannerReklamIzlemeYatay(props: BannerSlotProps) {
  return (
    <BannerSlot
      {...props}
      name="izleme-yatay"
      fields={(m) => ({
        sekli: m.bannerReklamSekliVideoIzlemeYatay,
        acikmi: m.bannerReklamAcikmiVideoIzlemeYatay,
        admobId: m.bannerReklamAdmobIdVideoIzlemeYatay,
      })}
    />
  );
}

/** The banner under the player in portrait: always a medium rectangle, 250 high. */
export function OzelBannerReklamIzlemeDikey({ height = 250 }: Partial<BannerSlotProps>) {
  return (
    <BannerSlot
      adSize="MEDIUM_RECTANGLE"
      height={height}
      name="izleme-dikey"
      fields={(m) => ({
        sekli: m.bannerReklamSekliVideoIzlemeDikey,
        acikmi: m.bannerReklamAcikmiVideoIzlemeDikey,
        admobId: m.bannerReklamAdmobIdVideoIzlemeDikey,
      })}
    />
  );
}
