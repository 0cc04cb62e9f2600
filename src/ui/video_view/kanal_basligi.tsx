import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState, type CSSProperties } from 'react';
import type { Kanallar } from '../../modeller/tv_model';
import { platform } from '../../platform';
import { useScreen } from '../../platform/screen';
import { isWide } from '../../widget/temel_widget';
import { kanalinSimdiSonrasi, type SimdiSonra } from '../../viewmodel/simdi_sonra';
import { observer } from '../../yardimci/observer';
import { GizliMetin } from '../../widget/gizli_metin';
import type { KanalSirasi } from './kanal_sirasi';

const S = {
  // Under the row of the controls' buttons, which keeps the top edge.
  bar: {
    position: 'absolute',
    top: 48,
    left: 0,
    right: 0,
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    padding: '0 12px 0 4px',
    pointerEvents: 'none',
  },
  back: { pointerEvents: 'auto', color: '#FFFFFF', background: 'rgba(0, 0, 0, 0.62)' },
  // Its own backdrop: the top shade fades out above the title, and a bright picture would leave white
  // text on white (the shade's 0.62 black keeps 4.5:1 over the brightest frame).
  text: {
    minWidth: 0,
    color: '#FFFFFF',
    textShadow: '0 1px 2px rgba(0, 0, 0, 0.8)',
    background: 'rgba(0, 0, 0, 0.62)',
    borderRadius: 8,
    padding: '2px 8px',
  },
  name: {
    fontSize: 'clamp(16px, 2.2vmax, 28px)',
    fontWeight: 600,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  number: { opacity: 0.8, marginRight: 8, fontVariantNumeric: 'tabular-nums' },
  programme: {
    fontSize: 'clamp(13px, 1.1vmax, 18px)',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    marginTop: 2,
  },
  label: { fontWeight: 700, marginRight: 6 },
  time: { opacity: 0.85, marginRight: 6, fontVariantNumeric: 'tabular-nums' },
} satisfies Record<string, CSSProperties>;

/** The start of a range "20:00 - 21:00". */
const baslangic = (saatAralik: string) => saatAralik.split(' - ')[0];

/** Now and next under the channel's name, from the schedule already loaded. */
function SimdiSonraSatirlari({ ss }: { ss: SimdiSonra }) {
  return (
    <div data-simdi-sonra="">
      {ss.simdi && (
        <div style={S.programme}>
          <span style={S.label}>Şimdi</span>
          <span style={S.time}>{ss.simdi.saatAralik}</span>
          {ss.simdi.baslik}
        </div>
      )}
      {ss.sonra && (
        <div style={S.programme}>
          <span style={S.label}>Sonra</span>
          <span style={S.time}>{baslangic(ss.sonra.saatAralik)}</span>
          {ss.sonra.baslik}
        </div>
      )}
    </div>
  );
}

interface Bilgi {
  numara: number | null;
  kanal: Kanallar | null;
}

/** The number and record of channel `kanalId`, once the catalogue order is read. */
function useKanalBilgisi(kanalId: number | null, sira: KanalSirasi): Bilgi | null {
  const [bilgi, setBilgi] = useState<Bilgi | null>(null);
  useEffect(() => {
    let live = true;
    void Promise.all([sira.numara(kanalId), sira.kanal(kanalId)])
      .then(([numara, kanal]) => live && setBilgi({ numara, kanal }))
      .catch(() => live && setBilgi(null));
    return () => {
      live = false;
    };
  }, [kanalId, sira]);
  return bilgi;
}

/**
 * What a screen reader hears as the player works: the channel that is starting and, once it
 * plays, that it does. Always there, unlike the title, which hides with the controls.
 */
export function KanalDuyurusu({
  kanalId,
  sira,
  playing,
}: {
  kanalId: number | null;
  sira: KanalSirasi;
  playing: boolean;
}) {
  const bilgi = useKanalBilgisi(kanalId, sira);
  const ad = bilgi?.kanal?.kanalAdi;
  const kanal = ad ? (bilgi?.numara != null ? `${bilgi.numara} ${ad}` : ad) : '';
  const text = kanal ? `${kanal}: ${playing ? 'oynatılıyor' : 'yükleniyor'}` : '';
  return (
    <div role="status" aria-live="polite" data-player-announcement="">
      {text ? <GizliMetin>{text}</GizliMetin> : null}
    </div>
  );
}

/**
 * The player's title with the controls, where the platform has no back button of its own (a browser,
 * iOS): an arrow that leaves the player, and the number and name of the channel that plays.
 */
export const KanalBasligi = observer(function KanalBasligi({
  kanalId,
  sira,
  onBack,
}: {
  kanalId: number | null;
  sira: KanalSirasi;
  onBack: () => void;
}) {
  const bilgi = useKanalBilgisi(kanalId, sira);
  const wide = isWide(useScreen());
  // A wide screen has room for what is on: a phone's picture keeps its title as it was.
  const ss = wide ? kanalinSimdiSonrasi(kanalId) : null;
  // Android keeps its screen as it is, with the system's back button.
  if (platform().os === 'android') return null;
  const name = bilgi?.kanal?.kanalAdi ?? null;
  return (
    <div data-player-title="" style={wide ? { ...S.bar, top: 64 } : S.bar}>
      <IconButton aria-label="Geri" onClick={onBack} sx={S.back}>
        <ArrowBack />
      </IconButton>
      {name ? (
        <div data-player-title-text="" style={S.text}>
          <div style={S.name}>
            {bilgi?.numara != null ? <span style={S.number}>{bilgi.numara}</span> : null}
            {name}
          </div>
          {ss && <SimdiSonraSatirlari ss={ss} />}
        </div>
      ) : null}
    </div>
  );
});
