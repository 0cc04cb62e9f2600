import Delete from '@mui/icons-material/Delete';
import Timer from '@mui/icons-material/Timer';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import History from '@mui/icons-material/History';
import { useState, type ReactNode } from 'react';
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
import { hatirlat, hatirlatmaSil } from './hatirlatma_bildirimleri';
import { ProgramMenusu } from './program_menusu';

export const BLUE_ACCENT = '#448AFF';
/** The blue accent at 50 %: progress drawn over a picture or a row. */
export const BLUE_ACCENT_HALF = 'rgba(68, 138, 255, 0.5)';
export const BLACK_45 = 'rgba(0, 0, 0, 0.45)';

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
        <Etiketli etiket="Saat: ">{`${text(veri.saatAralik, i)} ${text(veri.dk, i)}`}</Etiketli>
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
}: {
  secim: ArsivSecimi;
  veri: Veri;
  i: number;
  now: Date;
}) {
  return secim.alandan && secim.arsivde(veri, i, now) ? <ArsivIsareti /> : null;
});

/** "İzle" / "Baştan izle" of a programme in the channel's archive, once the archive is known. */
const ArsivDugmesi = observer(function ArsivDugmesi({
  secim,
  veri,
  i,
}: {
  secim: ArsivSecimi;
  veri: Veri;
  i: number;
}) {
  const nav = useNavigator();
  const e = secim.eylem(veri, i, new Date());
  if (!e) return null;
  return (
    <Button
      size="small"
      variant="contained"
      startIcon={<PlayArrow />}
      data-arsiv-eylemi={e.etiket}
      onClick={(ev) => {
        ev.stopPropagation();
        secim.izle(nav, veri, i);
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
}: BuGunNeVarProps & { i: number; secim: ArsivSecimi; now: Date }) {
  const r = aralikHesapla(veri.saatAralik[i], now);
  const n = nowMinute(now);
  const onAir = r !== null && r.start < n && n < r.end;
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
        secim.dokunuldu(veri, i);
        setMenu(t);
      }}
    >
      <ProgramMenusu
        anchor={menu}
        onClose={() => setMenu(null)}
        secim={secim}
        veri={veri}
        i={i}
        gun={now}
        onHatirlat={() => void hatirlat(veri, i, dakikaOnce, hatirlatmaKanali)}
        onSil={() => void hatirlatmaSil(veri, i, hatirlatmaKanali)}
      />
      <Slidable
        startActions={[
          {
            label: 'Hatırlat',
            icon: <Timer />,
            color: BLUE_ACCENT,
            onTap: () => hatirlat(veri, i, dakikaOnce, hatirlatmaKanali),
          },
        ]}
        endActions={[
          {
            label: 'Hatırlatma sil',
            icon: <Delete />,
            color: '#F44336',
            onTap: () => hatirlatmaSil(veri, i, hatirlatmaKanali),
          },
        ]}
        onLongPress={() => hatirlat(veri, i, dakikaOnce, hatirlatmaKanali)}
      >
        <Box
          data-program={i}
          data-on-air={onAir || undefined}
          onClick={() => secim.dokunuldu(veri, i)}
          sx={{ position: 'relative', minHeight: onAir ? 120 : undefined }}
        >
          <Listele
            veri={veri}
            i={i}
            diskCache={diskCache}
            isaret={<ArsivdeMi secim={secim} veri={veri} i={i} now={now} />}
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
          <ArsivDugmesi secim={secim} veri={veri} i={i} />
        </Box>
      </Slidable>
    </Box>
  );
}

/** "Bugün Ne Var?": the day's programmes; each row slides to set or remove its reminder. */
export function BuGunNeVar(props: BuGunNeVarProps) {
  const [secim] = useState(() => new ArsivSecimi(props.kanal ?? null));
  const now = useSimdi();
  return (
    <Box component="section" sx={{ mb: '40px' }}>
      <Box component="h2" sx={{ m: '10px', fontSize: 18, fontWeight: 400, textAlign: 'left' }}>
        Bugün Ne Var?
      </Box>
      <Box>
        {props.veri.baslik.map((_, i) => (
          <ProgramSatiri key={i} {...props} i={i} secim={secim} now={now} />
        ))}
      </Box>
    </Box>
  );
}
