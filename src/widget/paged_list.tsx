// The rules every paged list shares: the first page asked for at creation, the view chosen by the
// state of the loader's feed (error placeholder, waiting indicator, content), pull down to refresh
// with a new loader, pull up to load the next page, and the footer states those gestures end in.
import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { useScreen } from '../platform/screen';
import type { SingleSubscriptionStream, StreamSubscription } from '../yardimci/stream';
import { Ekran } from '../yardimci/ekran';
import { Koruyucu } from '../yardimci/koruyucu';
import { PullToRefresh, RefreshController } from './pull_to_refresh';

/** What a paged list needs of its loader: the feed of the whole list so far, and a way to close it. */
export interface PagedLoader<T> {
  readonly livetvsStream: SingleSubscriptionStream<T[]>;
  dispose(): void;
}

export interface PagedListOptions<L extends PagedLoader<T>, T> {
  /** Makes the loader: once at creation and again on every refresh. */
  create: () => L;
  /** The first page of a new loader (at creation and on refresh); true when a page came. */
  first: (loader: L) => Promise<boolean>;
  /** The next page (pull up); false when there is none. */
  more: (loader: L) => Promise<boolean>;
  /** The first page of the loader a refresh makes, when it is not asked for as at creation. */
  firstOnRefresh?: (loader: L) => Promise<boolean>;
  /** Runs on the new loader once its first page has come, before the refresh is marked done. */
  onRefreshed?: (loader: L) => void;
}

export type Feed<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'list'; readonly list: readonly T[]; readonly version: number };

export interface PagedList<L, T> {
  /** The loader now in use (a refresh replaces it). */
  readonly loader: L;
  readonly feed: Feed<T>;
  readonly controller: RefreshController;
  /** Pull down (or pull on the error placeholder); settles when done, never rejects. */
  onRefresh(): Promise<void>;
  /** Pull up; settles when done, never rejects. */
  onLoading(): Promise<void>;
}

function now<R>(step: () => Promise<R>): Promise<R> {
  try {
    return step();
  } catch (e) {
    return Promise.reject(e);
  }
}

/** How long a failed refresh shows its failure before the new loader's error replaces the list. */
const FAILED_REFRESH_SHOWN_MS = 500;

/**
 * The state of one paged list. The options are read when needed, so they may be given inline.
 * Paged requests of one list run one after another: a pull up during a refresh waits for it.
 */
export function usePagedList<L extends PagedLoader<T>, T>(options: PagedListOptions<L, T>): PagedList<L, T> {
  const opts = useRef(options);
  opts.current = options;
  const [controller] = useState(() => new RefreshController());
  const [loader, setLoader] = useState<L>(() => options.create());
  const [feed, setFeed] = useState<Feed<T>>({ kind: 'waiting' });
  const current = useRef(loader);
  const subscription = useRef<StreamSubscription | null>(null);
  const mounted = useRef(false);
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  // While a refresh runs, the new loader's events wait here and are shown when it settles.
  const held = useRef<Feed<T>[] | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A failed load-more leaves the list on screen: its failure shows in the footer only.
  const loadingMore = useRef(false);

  const show = useCallback((f: Feed<T>) => {
    if (!mounted.current) return;
    if (f.kind === 'error' && loadingMore.current) return;
    if (held.current) held.current.push(f);
    else setFeed(f);
  }, []);

  const listen = useCallback(
    (l: L) => {
      subscription.current?.cancel();
      let version = 0;
      subscription.current = l.livetvsStream.listen(
        (list) => show({ kind: 'list', list, version: ++version }),
        { onError: (error) => show({ kind: 'error', error }) },
      );
    },
    [show],
  );

  const running = useRef(0);
  /** Runs `step` now, or after the paged requests still running. */
  const enqueue = useCallback(<R,>(step: () => Promise<R>): Promise<R> => {
    const run = running.current === 0 ? now(step) : queue.current.then(step, step);
    running.current += 1;
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    queue.current = settled;
    void settled.then(() => (running.current -= 1));
    return run;
  }, []);

  useEffect(() => {
    mounted.current = true;
    const l = current.current;
    listen(l);
    // The feed carries the failure; nothing waits for this page.
    void enqueue(() => opts.current.first(l)).catch(() => undefined);
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
      subscription.current?.cancel();
      current.current.dispose();
    };
  }, [listen, enqueue]);

  const release = useCallback(() => {
    const events = held.current ?? [];
    held.current = null;
    const last = events[events.length - 1];
    if (last && mounted.current) setFeed(last);
  }, []);

  const onRefresh = useCallback(async (): Promise<void> => {
    current.current.dispose();
    subscription.current?.cancel();
    const next = opts.current.create();
    current.current = next;
    clearTimeout(timer.current);
    held.current = [];
    listen(next);
    try {
      await enqueue(() => (opts.current.firstOnRefresh ?? opts.current.first)(next));
      if (current.current !== next) return;
      opts.current.onRefreshed?.(next);
      if (!mounted.current) return;
      setLoader(next);
      release();
      controller.refreshCompleted();
    } catch {
      if (current.current !== next || !mounted.current) return;
      setLoader(next);
      controller.refreshFailed();
      // The list on screen stays while the failure shows, then the new feed's error takes its place.
      timer.current = setTimeout(release, FAILED_REFRESH_SHOWN_MS);
    }
  }, [controller, enqueue, listen, release]);

  const onLoading = useCallback(async (): Promise<void> => {
    try {
      const more = await enqueue(async () => {
        loadingMore.current = true;
        try {
          return await opts.current.more(current.current);
        } finally {
          // The feed delivers a microtask after the loader adds to it.
          await Promise.resolve();
          loadingMore.current = false;
        }
      });
      if (more && mounted.current) controller.loadComplete();
      else controller.loadNoData();
    } catch {
      controller.loadFailed();
    }
  }, [controller, enqueue]);

  return { loader, feed, controller, onRefresh, onLoading };
}

export interface PagedListViewProps<L, T> {
  paging: PagedList<L, T>;
  /** The content for the list so far, inside the refresher. */
  children: (list: readonly T[]) => ReactNode;
  /** Shown above the refresher, with the content (a panel's title row). */
  header?: ReactNode;
  /** The refresher's scroll container, which the content scrolls in (virtualisers need it). */
  scrollRef?: Ref<HTMLDivElement>;
}

/**
 * Shows a paged list by the state of its feed: the error placeholder that refreshes on a pull, the
 * waiting indicator, or the content below the status bar inside a refresher that pulls both ways.
 */
export function PagedListView<L, T>({ paging, children, header, scrollRef }: PagedListViewProps<L, T>) {
  const screen = useScreen();
  const { feed, controller } = paging;
  if (feed.kind === 'error') return <>{Koruyucu.hasError(paging.onRefresh, controller)}</>;
  if (feed.kind === 'waiting') return <>{Koruyucu.noData()}</>;
  return (
    <div
      data-paged-list=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        boxSizing: 'border-box',
        paddingTop: Ekran.statusbarHeight(screen),
      }}
    >
      {header}
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh
          controller={controller}
          onRefresh={paging.onRefresh}
          onLoading={paging.onLoading}
          enablePullUp
          headerBackground="#2C2C2C"
          headerColor="#FFFFFF"
          completeDuration={500}
          footerCompleteDuration={300}
          scrollRef={scrollRef}
        >
          {children(feed.list)}
        </PullToRefresh>
      </div>
    </div>
  );
}
