import Delete from '@mui/icons-material/Delete';
import Timer from '@mui/icons-material/Timer';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import History from '@mui/icons-material/History';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Kanallar } from '../modeller/tv_model';
import type { Veri } from '../modeller/yayin_akisi_model';
import { useNavigator } from '../platform/navigator';
import { ArsivSecimi } from '../viewmodel/arsiv_secimi';
import { observer } from '../yardimci/observer';
import { aralikHesapla, nowMinute, yayinOrani } from '../yardimci/get_suanda_ne_var';
import { AdvancedNetworkImage, TransitionToImage } from '../yardimci/image_cache';
import { ImageFailed, ImageLoading, WEEK_RULE } from '../widget/image_views';
import { LiquidProgress } from '../widget/liquid_progress';
import { Slidable } from '../widget/slidable';
import { useSimdi } from '../yardimci/dakika_saati';
import type { HatirlatmaKanali } from '../yardimci/hatirlatma';
import CircularProgress from '@mui/material/CircularProgress';
import { yayinAkisiViewModel } from '../viewmodel/yayin_akisi_view_model';
import { gunMetni } from '../yardimci/get_suanda_ne_var';
import { Toast } from '../widget/toast';
import { arsivGunleri, GunSecici, gunSecenekleri, YALNIZ_BUGUN, type GunSecenegi } from './gun_secici';
import { hatirlat, hatirlatmaSil } from './hatirlatma_bildirimleri';
import { ProgramMenusu } from './program_menusu';
import { dakikaMetni } from './program_karti';
import { useScreen } from '../platform/screen';
import { getDeviceType } from '../widget/temel_widget';
import { CihazEkranTipi } from '../enums/cihaz_ekran_tipi';
import { TOOLBAR_HEIGHT } from '../widget/custom_sliver_appbar_widget';

/**
 * The programme a channel's day is to open at, set by whoever opens it (the guide's card) and taken
 * by the day's first build; keyed by the schedule shown.
 */
export const programaGit = new WeakMap<Veri, number>();

/** Where a wide screen opens the day: the programme asked for, else the one on air or next. */
function acilisSirasi(veri: Veri, now: Date): number | null {
  const istenen = programaGit.get(veri);
  if (istenen !== undefined) {
    programaGit.delete(veri);
    return istenen;
  }
  const n = nowMinute(now);
  let sonraki: number | null = null;
  for (let i = 0; i < veri.saatAralik.length; i++) {
    const r = aralikHesapla(veri.saatAralik[i], now);
    if (!r) continue;
    if (r.start < n && n < r.end) return i;
    if (r.start >= n && (sonraki === null || r.start < aralikHesapla(veri.saatAralik[sonraki], now)!.start))
      sonraki = i;
  }
  return sonraki;
}

export const BLUE_ACCENT = '#448AFF';
/** The blue accent at 50 %: progress drawn over a picture or a row. */
export const BLUE_ACCENT_HALF = 'rgba(68, 138, 255, 0.5)';
export const BLACK_45 = 'rgba(0, 0, 0, 0.45)';

/**
 * With the width below this is close to 16:9, as 70 × 16 / 9 is about 124.4. The box has this size
 * before the picture arrives, so loading does not move the text.
 */
const IMAGE_HEIGHT = 70;
const IMAGE_WIDTH = 124;

export interface BuGunNeVarProps {
  veri: Veri;
  /** Programme pictures through the 7-day disk cache (the on-air detail) or the loader's defaults. */
  diskCache: boolean;
  /** How many minutes before the start a reminder comes. */
  dakikaOnce: number;
  /** The channel of the schedule: with it, programmes that have begun may play from its archive. */
  kanal?: Pick<Kanallar, 'id' | 'serverler'> | null;
  /** Whose reminders these are: the channel's id and name. */
  hatirlatmaKanali: HatirlatmaKanali;
}

/**
 * Reads one entry of a parallel list. An index past the end or a value that is not a string gives
 * an empty text, so a list shorter than the titles leaves a blank and not the word "undefined".
 */
function text(list: readonly unknown[], i: number): string {
  const v = list[i];
  return typeof v === 'string' ? v : '';
}

function Etiketli({ etiket, children }: { etiket: string; children: string }) {
  return (
    <Box component="p" sx={{ m: 0, fontSize: 14, lineHeight: 1.35, overflowWrap: 'anywhere' }}>
      <b>{etiket}</b>
      {children}
    </Box>
  );
}

/** One programme: picture, title, time, genre, summary, and its time of day at the end. */
function Listele({
  veri,
  i,
  diskCache,
  isaret,
}: {
  veri: Veri;
  i: number;
  diskCache: boolean;
  isaret?: ReactNode;
}) {
  // A wide screen gives the bare minutes their unit ("60 dk").
  const genis = getDeviceType(useScreen()) !== CihazEkranTipi.Mobile;
  const image = new AdvancedNetworkImage(
    text(veri.resimleri, i),
    diskCache ? { useDiskCache: true, cacheRule: WEEK_RULE } : {},
  );
  return (
    <Box
      sx={{
        mb: '1px',
        px: '10px',
        py: '5px',
        borderTop: '1px solid #FFFFFF',
        borderBottom: '1px solid #FFFFFF',
        display: 'flex',
        alignItems: 'flex-start',
        gap: '5px',
      }}
    >
      <Box
        sx={{
          width: IMAGE_WIDTH,
          height: IMAGE_HEIGHT,
          flexShrink: 0,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'rgba(255, 255, 255, 0.06)',
        }}
      >
        <TransitionToImage
          provider={image}
          width={IMAGE_WIDTH}
          height={IMAGE_HEIGHT}
          fit="cover"
          fadeDuration={300}
          loadingView={<ImageLoading size={IMAGE_HEIGHT} />}
          failureView={<ImageFailed size={IMAGE_HEIGHT} />}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h3" sx={{ m: 0, fontSize: 16, fontWeight: 700, lineHeight: 1.3 }}>
          {text(veri.baslik, i)}
          {isaret}
        </Box>
        <Etiketli etiket="Saat: ">
          {`${text(veri.saatAralik, i)} ${genis ? dakikaMetni(text(veri.dk, i)) : text(veri.dk, i)}`}
        </Etiketli>
        <Etiketli etiket="Türü: ">{text(veri.turu, i)}</Etiketli>
        <Etiketli etiket="Özeti: ">{text(veri.ozeti, i)}</Etiketli>
      </Box>
      <Box component="span" sx={{ flexShrink: 0, fontSize: 14 }}>
        {text(veri.saatileri, i)}
      </Box>
    </Box>
  );
}

/** The mark of a programme the channel's archive holds. */
export function ArsivIsareti({ size = 18 }: { size?: number }) {
  return (
    <Box
      component="span"
      role="img"
      aria-label="Arşivde"
      title="Arşivde"
      data-arsivde=""
      sx={{ display: 'inline-flex', verticalAlign: 'middle', color: '#FFFFFF', ml: '6px' }}
    >
      <History sx={{ fontSize: size }} />
    </Box>
  );
}

/** Marks row `i` when the archive that came with the channel holds it. */
const ArsivdeMi = observer(function ArsivdeMi({
  secim,
  veri,
  i,
  now,
  gun,
}: {
  secim: ArsivSecimi;
  veri: Veri;
  i: number;
  now: Date;
  gun: Date;
}) {
  return secim.alandan && secim.arsivde(veri, i, now, gun) ? <ArsivIsareti /> : null;
});

/** "İzle" / "Baştan izle" of a programme in the channel's archive, once the archive is known. */
const ArsivDugmesi = observer(function ArsivDugmesi({
  secim,
  veri,
  i,
  gun,
}: {
  secim: ArsivSecimi;
  veri: Veri;
  i: number;
  gun: Date;
}) {
  const nav = useNavigator();
  const e = secim.eylem(veri, i, new Date(), gun);
  if (!e) return null;
  return (
    <Button
      size="small"
      variant="contained"
      startIcon={<PlayArrow />}
      data-arsiv-eylemi={e.etiket}
      onClick={(ev) => {
        ev.stopPropagation();
        secim.izle(nav, veri, i, gun);
      }}
      sx={{ position: 'absolute', right: '10px', bottom: '8px', zIndex: 1, textTransform: 'none' }}
    >
      {e.etiket}
    </Button>
  );
});

function ProgramSatiri({
  veri,
  i,
  diskCache,
  dakikaOnce,
  secim,
  hatirlatmaKanali,
  now,
  gun: secilenGun,
}: BuGunNeVarProps & { i: number; secim: ArsivSecimi; now: Date; gun: Date | null }) {
  const r = aralikHesapla(veri.saatAralik[i], now);
  const n = nowMinute(now);
  // Another day than today has nothing on air.
  const onAir = secilenGun === null && r !== null && r.start < n && n < r.end;
  const gun = secilenGun ?? now;
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  return (
    <Box
      // Enter on the focused row opens its menu, which holds what a tap, a long press and a slide
      // reach; the arrows still slide out its actions.
      onKeyDownCapture={(e) => {
        const t = e.target as HTMLElement;
        if ((e.key !== 'Enter' && e.key !== ' ') || !t.hasAttribute('data-slidable-content')) return;
        if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
        e.preventDefault();
        e.stopPropagation();
        secim.dokunuldu(veri, i, new Date(), gun);
        setMenu(t);
      }}
    >
      <ProgramMenusu
        anchor={menu}
        onClose={() => setMenu(null)}
        secim={secim}
        veri={veri}
        i={i}
        gun={gun}
        onHatirlat={() => void hatirlat(veri, i, dakikaOnce, hatirlatmaKanali, gun)}
        onSil={() => void hatirlatmaSil(veri, i, hatirlatmaKanali, gun)}
      />
      <Slidable
        startActions={[
          {
            label: 'Hatırlat',
            icon: <Timer />,
            color: BLUE_ACCENT,
            onTap: () => hatirlat(veri, i, dakikaOnce, hatirlatmaKanali, gun),
          },
        ]}
        endActions={[
          {
            label: 'Hatırlatma sil',
            icon: <Delete />,
            color: '#F44336',
            onTap: () => hatirlatmaSil(veri, i, hatirlatmaKanali, gun),
          },
        ]}
        onLongPress={() => hatirlat(veri, i, dakikaOnce, hatirlatmaKanali, gun)}
      >
        <Box
          data-program={i}
          data-on-air={onAir || undefined}
          onClick={() => secim.dokunuldu(veri, i, new Date(), gun)}
          sx={{ position: 'relative', minHeight: onAir ? 120 : undefined }}
        >
          <Listele
            veri={veri}
            i={i}
            diskCache={diskCache}
            isaret={<ArsivdeMi secim={secim} veri={veri} i={i} now={now} gun={gun} />}
          />
          {onAir ? (
            <Box sx={{ position: 'absolute', inset: 0, m: '1px', pointerEvents: 'none' }}>
              <LiquidProgress
                value={yayinOrani(veri.saatAralik[i], now)}
                color={BLUE_ACCENT_HALF}
                backgroundColor={BLACK_45}
                label={text(veri.baslik, i)}
              />
            </Box>
          ) : null}
          <ArsivDugmesi secim={secim} veri={veri} i={i} gun={gun} />
        </Box>
      </Slidable>
    </Box>
  );
}

/**
 * "Bugün Ne Var?": the day's programmes; each row slides to set or remove its reminder. Where the
 * channel's archive came with its records, a day picker reaches back as far as it keeps and a few
 * days ahead; another day is asked only when picked.
 */
export const BuGunNeVar = observer(function BuGunNeVar(props: BuGunNeVarProps) {
  const [secim] = useState(() => new ArsivSecimi(props.kanal ?? null));
  const now = useSimdi();
  const [secilen, setSecilen] = useState<GunSecenegi | null>(null);
  const geri = arsivGunleri([props.kanal?.serverler ?? null]);
  const secici = geri > 0 && yayinAkisiViewModel.gunDestegi;
  const gunler = secici ? gunSecenekleri(now, geri) : [];
  const bugun = gunMetni(now);
  const gun = secici && secilen && secilen.anahtar !== bugun ? secilen : null;

  let icerik: ReactNode;
  if (gun === null) {
    icerik = props.veri.baslik.map((_, i) => (
      <ProgramSatiri key={i} {...props} i={i} secim={secim} now={now} gun={null} />
    ));
  } else {
    const sonuc = yayinAkisiViewModel.gunSonucu(gun.anahtar, now);
    const kanalId = props.kanal?.id ?? props.hatirlatmaKanali.id;
    const veri =
      sonuc.state === 'done'
        ? (sonuc.model.yayinAkisiListe?.find((y) => (y.kanallar?.id ?? y.id) === kanalId)?.veri ?? null)
        : null;
    icerik =
      sonuc.state === 'loading' || sonuc.state === 'none' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress size={28} />
        </Box>
      ) : veri ? (
        veri.baslik.map((_, i) => (
          <ProgramSatiri
            key={`${gun.anahtar}-${i}`}
            {...props}
            veri={veri}
            i={i}
            secim={secim}
            now={now}
            gun={gun.tarih}
          />
        ))
      ) : (
        <Box data-gun-bos="" sx={{ px: '10px', py: 2, color: 'rgba(255, 255, 255, 0.7)' }}>
          {sonuc.state === 'failed' ? 'Yayın akışı yüklenemedi' : 'Veri Yok'}
        </Box>
      );
  }

  const sec = (g: GunSecenegi) => {
    setSecilen(g);
    yayinAkisiViewModel.gunYukle(g.anahtar, () => {
      setSecilen(null);
      Toast.show(YALNIZ_BUGUN);
    });
  };

  // A wide screen opens the day at now (or at the programme it was opened for), not at midnight;
  // a phone keeps its day from the top.
  const m = useScreen();
  const genis = getDeviceType(m) !== CihazEkranTipi.Mobile;
  const bolum = useRef<HTMLElement | null>(null);
  const [acilis] = useState(() => (genis ? acilisSirasi(props.veri, now) : null));
  useLayoutEffect(() => {
    if (acilis === null || acilis === 0) return;
    const el = bolum.current;
    const satir = el?.querySelector<HTMLElement>(`[data-program="${acilis}"]`);
    const scroller = el?.closest<HTMLElement>('[data-detail-scroll]');
    if (!satir || !scroller) return;
    const top = satir.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    scroller.scrollTop = Math.max(0, top - TOOLBAR_HEIGHT - 8);
  }, [acilis]);

  return (
    <Box component="section" ref={bolum} sx={{ mb: '40px' }}>
      <Box component="h2" sx={{ m: '10px', fontSize: 18, fontWeight: 400, textAlign: 'left' }}>
        {gun === null ? 'Bugün Ne Var?' : `${gun.etiket} Ne Var?`}
      </Box>
      {secici ? <GunSecici gunler={gunler} secili={gun?.anahtar ?? bugun} onSec={sec} /> : null}
      <Box>{icerik}</Box>
    </Box>
  );
});
