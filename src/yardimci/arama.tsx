/*
 * Builds the channel search's content for a search page: its back and search buttons, suggestions
 * while the query changes, and a grid of results once it is submitted. The delegate turns the
 * page's state into keyed views, and a new key mounts a fresh view that makes its own request to
 * the provider. Both views take the same path from there: an error, a wait, a no-match text, or a
 * count for the live region above the channels. A tap travels back through the delegate, so a
 * subclass decides what opening a channel means.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Kanallar } from '../modeller/tv_model';
import { heroAttributes, useNavigator, type NavigatorState } from '../platform/navigator';
import { screenPort } from '../platform';
import { useScreen } from '../platform/screen';
import { kanalDetayinaGit } from '../ui/kanal_ac';
import { KanalGrid } from '../ui/kanal_grid';
import { ImageFailed, ImageLoading } from '../widget/image_views';
import { usePending } from '../widget/pending';
import type { SearchDelegate, SearchPageContext } from '../widget/search_page';
import type { SearchProvider } from '../yukleme/arama_yukleme';
import { Ekran } from './ekran';
import { AdvancedNetworkImage, TransitionToImage } from './image_cache';
import { Koruyucu } from './koruyucu';

/**
 * Row height in pixels: the button takes 71 and the divider under it 1. Rows are placed by this
 * figure and never measured, so a change to a row's height has to be made here too. With the 10
 * pixels of padding at the start, row 3 begins at 10 + 3 × 72 = 226.
 */
const SUGGESTION_ROW = 72;

/** What the channel search shows; the delegates differ only in what a tap on a channel does. */
export abstract class KanalArama implements SearchDelegate<Kanallar> {
  constructor(readonly provider: SearchProvider) {}

  /** A tap on a suggestion or a result. */
  abstract onTap(kanal: Kanallar, page: SearchPageContext<Kanallar>, nav: NavigatorState): void;

  buildLeading(page: SearchPageContext<Kanallar>): ReactNode {
    return (
      <IconButton edge="start" aria-label="Geri" onClick={() => page.close()}>
        <ArrowBack />
      </IconButton>
    );
  }

  buildActions(page: SearchPageContext<Kanallar>): ReactNode {
    return (
      <IconButton aria-label="Ara" onClick={() => page.showResults()}>
        <SearchIcon />
      </IconButton>
    );
  }

  buildSuggestions(page: SearchPageContext<Kanallar>): ReactNode {
    // An empty query mounts no view, so no request goes out for it.
    if (page.query === '') return null;
    // Keyed by the query: every change makes a view of its own with a request of its own.
    return <Suggestions key={page.query} delegate={this} page={page} />;
  }

  /**
   * Keyed by the submission rather than the query, so that a new submission of the same text asks
   * again, while a render under the same number keeps the answer already there.
   */
  buildResults(page: SearchPageContext<Kanallar>, submission: number): ReactNode {
    return <Results key={submission} delegate={this} page={page} />;
  }
}

/** The home app bar's search: a channel found opens its detail screen. */
export class Search extends KanalArama {
  /**
   * The search page is left as it is; this code does not close it before going to the channel.
   */
  onTap(kanal: Kanallar, _page: SearchPageContext<Kanallar>, nav: NavigatorState): void {
    kanalDetayinaGit(nav, kanal);
  }
}

interface ViewProps {
  delegate: KanalArama;
  page: SearchPageContext<Kanallar>;
}

/** The answer of the one request made for this view. */
function useSearch(delegate: KanalArama, query: string) {
  // The initialiser runs at mount and its request is kept for the view's life, so a later change
  // of `query` alone is ignored. A new request needs a new mount, which the keys in the delegate's
  // build methods bring about.
  const [request] = useState(() => delegate.provider.index(query));
  return usePending(request);
}

function Suggestions({ delegate, page }: ViewProps) {
  const nav = useNavigator();
  const answer = useSearch(delegate, page.query);
  if (answer.state === 'failed') return <>{Koruyucu.hasErrorWithoutRefresh()}</>;
  if (answer.state === 'waiting') return <>{Koruyucu.noData()}</>;
  // A missing list is treated like an empty one and ends in the no-match view.
  const kanallar = answer.value.kanallar ?? [];
  if (kanallar.length === 0) return <NoMatch page={page} />;
  return (
    <>
      <Count page={page} count={kanallar.length} />
      <SuggestionList kanallar={kanallar} onTap={(k) => delegate.onTap(k, page, nav)} />
    </>
  );
}

/** Says how many channels were found, through the page's live region. */
function Count({ page, count }: { page: SearchPageContext<Kanallar>; count: number }) {
  const text = count === 0 ? NO_MATCH : `${count} sonuç`;
  // Announced after the render is committed, and again when the page or the text changes. Two
  // queries with equal counts are both announced, because each has a newly mounted view.
  useEffect(() => page.announce(text), [page, text]);
  return null;
}

const NO_MATCH = 'Sonuç bulunamadı';

/** A query that found nothing says so, instead of leaving a blank page. */
function NoMatch({ page }: { page: SearchPageContext<Kanallar> }) {
  return (
    <Box data-no-match="" sx={{ p: 3, textAlign: 'center', color: 'text.secondary', fontSize: 16 }}>
      <Count page={page} count={0} />
      {NO_MATCH}
    </Box>
  );
}

function SuggestionList({ kanallar, onTap }: { kanallar: Kanallar[]; onTap: (k: Kanallar) => void }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the app is not built with the React Compiler
  const virtualizer = useVirtualizer({
    count: kanallar.length,
    // Read through a function because the ref is still null while the first render runs.
    getScrollElement: () => scroller.current,
    estimateSize: () => SUGGESTION_ROW,
    paddingStart: 10,
    overscan: 6,
    // The first frame already holds the rows of a screenful, before the list is measured.
    initialRect: { width: 0, height: screenPort().current().height },
  });
  return (
    <Box ref={scroller} data-suggestions="" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const kanal = kanallar[row.index];
          // Set before the row below reads it for its hero attributes, and on the same object that
          // a tap hands on. The index keeps tags apart when a channel is listed twice: id 7 in row
          // 2 gets "7-suggestion-2".
          kanal.uniqueId = `${kanal.id}-suggestion-${row.index}`;
          return (
            <Box
              key={row.key}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${row.start}px)`,
              }}
            >
              <SuggestionRow kanal={kanal} onTap={() => onTap(kanal)} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function SuggestionRow({ kanal, onTap }: { kanal: Kanallar; onTap: () => void }) {
  // Held in state so that renders of a mounted row reuse one image provider; a row scrolled out of
  // the built range and back creates a new one.
  const [provider] = useState(() => new AdvancedNetworkImage(kanal.kanalLogo ?? '', { useDiskCache: true }));
  return (
    <>
      <ListItemButton
        data-suggestion={kanal.id}
        onClick={onTap}
        sx={{ height: SUGGESTION_ROW - 1, gap: 2, px: 2 }}
      >
        <Box
          {...heroAttributes(kanal.uniqueId)}
          sx={{
            width: 56,
            height: 56,
            flexShrink: 0,
            borderRadius: '10px',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <TransitionToImage
            provider={provider}
            width={56}
            height={56}
            fit="cover"
            fadeDuration={300}
            retryOnTap
            loadingView={<ImageLoading size={56} />}
            failureView={<ImageFailed size={56} retry />}
          />
        </Box>
        <Box
          component="span"
          sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {kanal.kanalAdi}
        </Box>
        <ArrowForward />
      </ListItemButton>
      <Divider />
    </>
  );
}

/**
 * The suffix differs from the suggestions' one, so a channel's tag is not the same in both views.
 */
const resultTag = (k: Kanallar) => `${k.id}-resultsview`;
/**
 * A channel with no HD flag counts as not HD.
 */
const hdOf = (k: Kanallar) => k.hd ?? false;

function Results({ delegate, page }: ViewProps) {
  const nav = useNavigator();
  const screen = useScreen();
  const answer = useSearch(delegate, page.query);
  // State instead of a ref: attaching the box triggers another render, which hands the grid the
  // real element after a first pass with null.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  if (answer.state === 'failed') return <>{Koruyucu.hasErrorWithoutRefresh()}</>;
  if (answer.state === 'waiting') return <>{Koruyucu.noData()}</>;
  const kanallar = answer.value.kanallar ?? [];
  if (kanallar.length === 0) return <NoMatch page={page} />;
  return (
    <Box
      ref={setScrollElement}
      data-results=""
      sx={{ height: '100%', overflowY: 'auto', pt: `${Ekran.statusbarHeight(screen) + 10}px`, pb: '10px' }}
    >
      <Count page={page} count={kanallar.length} />
      <KanalGrid
        list={kanallar}
        scrollElement={scrollElement}
        tagOf={resultTag}
        showHd={hdOf}
        aspectRatio={2 / 3}
        onTap={(kanal) => delegate.onTap(kanal, page, nav)}
      />
    </Box>
  );
}
