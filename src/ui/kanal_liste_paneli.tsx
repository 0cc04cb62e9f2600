// The compact channel list of the player's side panels: a title row over a refreshable, virtualised
// list of rows with the logo and the name.
import Divider from '@mui/material/Divider';
import ButtonBase from '@mui/material/ButtonBase';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useId, useRef, useState } from 'react';
import type { Kanallar } from '../modeller/tv_model';
import { useNavigator } from '../platform/navigator';
import { useScreen } from '../platform/screen';
import { kanalinSimdiSonrasi } from '../viewmodel/simdi_sonra';
import { useListArrows } from '../widget/roving_focus';
import { isWide } from '../widget/temel_widget';
import { observer } from '../yardimci/observer';
import { AdvancedNetworkImage, TransitionToImage } from '../yardimci/image_cache';
import type { KanalYukleme } from '../yukleme/kanal_yukleme';
import { ImageFailed, ImageLoading } from '../widget/image_views';
import { usePageStorageScroll } from '../widget/page_storage';
import { PagedListView, type PagedList } from '../widget/paged_list';
import { gecisReklami } from './kanal_ac';

/** A row: 56 pixels of tile and the divider under it. */
const ROW_HEIGHT = 57;
/**
 * Side of the square logo box in pixels. The picture is requested at 100 by 100 and drawn at this
 * size.
 */
const LOGO = 36;

export interface KanalListePaneliProps {
  paging: PagedList<KanalYukleme, Kanallar>;
  title: string;
  /** Where the list keeps its scroll position for its page. */
  storageKey: string;
  onChannelSelected: (kanal: Kanallar) => void;
  /** The channel that plays: marked, and scrolled to when the list opens or it changes. */
  currentId?: number | null;
  /** The list is the catalogue in its order, so a row's place is the channel's number. */
  numbered?: boolean;
}

const CURRENT_BACKGROUND = 'rgba(255, 255, 255, 0.14)';

/** Under the name: the button's padding, its number's column and gap, the logo and its gap. */
const nowLeft = (numbered: boolean) => 16 + (numbered ? 24 + 16 : 0) + LOGO + 16;

const NOW_STYLE = {
  position: 'absolute',
  top: 30,
  right: 16,
  fontSize: 11,
  opacity: 0.75,
  color: '#FFFFFF',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  pointerEvents: 'none',
} as const;

const NAME_STYLE = {
  fontSize: 12,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
  textAlign: 'left',
} as const;

/**
 * What the channel shows now and next, under its name, from the schedule a screen has loaded (the
 * drawer asks for none). Beside the row's button, over it, not inside: the button's name stays the
 * channel's (and the text its label shows), this is its description.
 */
const SimdiSonraSatiri = observer(function SimdiSonraSatiri({
  kanalId,
  id,
  left,
}: {
  kanalId: number | null;
  id: string;
  left: number;
}) {
  const ss = kanalinSimdiSonrasi(kanalId);
  if (!ss) return null;
  const sonra = ss.sonra ? `${ss.sonra.saatAralik.split(' - ')[0]} ${ss.sonra.baslik}` : null;
  return (
    <span id={id} data-simdi-sonra="" style={{ ...NOW_STYLE, left }}>
      {ss.simdi?.baslik ?? ''}
      {ss.simdi && sonra ? ' · ' : ''}
      {sonra ? `Sonra ${sonra}` : ''}
    </span>
  );
});

function Satir({
  kanal,
  numara,
  current,
  onTap,
  genis,
}: {
  kanal: Kanallar;
  numara: number | null;
  current: boolean;
  onTap: () => void;
  /** A wide screen's drawer has room for now and next. */
  genis: boolean;
}) {
  const name = kanal.kanalAdi ?? '';
  const descriptionId = `simdi-sonra-${useId()}`;
  return (
    <div style={{ height: ROW_HEIGHT, position: 'relative' }} data-current-channel={current || undefined}>
      <ButtonBase
        onClick={onTap}
        aria-label={name}
        aria-current={current || undefined}
        aria-describedby={genis ? descriptionId : undefined}
        data-numara={numara ?? undefined}
        sx={{
          // The number is drawn, not read out or counted in the name: the row's name stays the channel's.
          '&[data-numara]::before': {
            content: 'attr(data-numara)',
            fontSize: 12,
            minWidth: 24,
            textAlign: 'right',
            opacity: 0.7,
            flexShrink: 0,
          },
          width: '100%',
          height: 56,
          justifyContent: 'flex-start',
          gap: '16px',
          px: 2,
          bgcolor: current ? CURRENT_BACKGROUND : undefined,
          boxShadow: current ? 'inset 4px 0 0 #FFFFFF' : undefined,
          '&.Mui-focusVisible': { outline: '2px solid #FFFFFF', outlineOffset: -2 },
        }}
      >
        <div
          style={{
            width: LOGO,
            height: LOGO,
            borderRadius: 10,
            overflow: 'hidden',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
          // A tap on a failed logo reloads it instead of opening the channel.
          onClickCapture={(e) => {
            if ((e.target as Element).closest('[data-image-state="failed"]')) e.stopPropagation();
          }}
        >
          {kanal.kanalLogo ? (
            <TransitionToImage
              provider={new AdvancedNetworkImage(kanal.kanalLogo, { width: 100, height: 100 })}
              width={LOGO}
              height={LOGO}
              fit="cover"
              fadeDuration={300}
              loadingView={<ImageLoading size={100} />}
              failureView={<ImageFailed size={100} retry />}
              retryOnTap
            />
          ) : (
            <ImageFailed size={100} />
          )}
        </div>
        {/* On a wide screen the name moves up for the line of now and next under it. */}
        <span style={genis ? { ...NAME_STYLE, paddingBottom: 15 } : NAME_STYLE}>{name}</span>
      </ButtonBase>
      {genis && <SimdiSonraSatiri kanalId={kanal.id} id={descriptionId} left={nowLeft(numara !== null)} />}
      <Divider />
    </div>
  );
}

function Liste({
  list,
  scrollElement,
  storageKey,
  onTap,
  currentId,
  numbered,
}: {
  list: readonly Kanallar[];
  scrollElement: HTMLElement | null;
  storageKey: string;
  onTap: (kanal: Kanallar) => void;
  currentId: number | null;
  numbered: boolean;
}) {
  const genis = isWide(useScreen());
  // eslint-disable-next-line react-hooks/incompatible-library -- the app is not built with the React Compiler
  const rows = useVirtualizer({
    count: list.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
  });
  usePageStorageScroll(scrollElement, storageKey);
  const box = useRef<HTMLDivElement | null>(null);
  useListArrows(box, list.length, (i) => rows.scrollToIndex(i, { align: 'auto' }));
  const currentIndex = currentId == null ? -1 : list.findIndex((k) => k.id === currentId);
  // The playing channel is brought into view, over the place the list kept, when it opens or changes.
  useEffect(() => {
    if (currentIndex >= 0 && scrollElement) rows.scrollToIndex(currentIndex, { align: 'center' });
  }, [currentIndex, scrollElement, rows]);
  return (
    <div ref={box} style={{ position: 'relative', height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => {
        const kanal = list[row.index];
        return (
          <div
            key={row.key}
            data-index={row.index}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${row.start}px)`,
            }}
          >
            <Satir
              kanal={kanal}
              numara={numbered ? row.index + 1 : null}
              current={row.index === currentIndex}
              onTap={() => onTap(kanal)}
              genis={genis}
            />
          </div>
        );
      })}
    </div>
  );
}

export function KanalListePaneli({
  paging,
  title,
  storageKey,
  onChannelSelected,
  currentId = null,
  numbered = false,
}: KanalListePaneliProps) {
  const nav = useNavigator();
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const open = (kanal: Kanallar) => {
    gecisReklami(nav);
    onChannelSelected(kanal);
  };
  return (
    <PagedListView
      paging={paging}
      scrollRef={setScrollElement}
      header={
        <div
          data-panel-title=""
          style={{ padding: '16px 16px 8px', fontSize: 16, fontWeight: 500, color: '#FFFFFF' }}
        >
          {title}
        </div>
      }
    >
      {(list) => (
        <Liste
          list={list}
          scrollElement={scrollElement}
          storageKey={storageKey}
          onTap={open}
          currentId={currentId}
          numbered={numbered}
        />
      )}
    </PagedListView>
  );
}
