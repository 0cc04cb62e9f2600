import { PageState } from '../enums/page_state';
import type { ViewContext } from '../viewmodel/base_view_model';
import type { GenelViewModel } from '../viewmodel/genel_view_model';
import { reportZoneError } from '../yardimci/guarded_zone';
import { driveSplashBar } from './splash_bar';
import { getYuklemeEkrani } from './splash_sequence';

/** One start-up run of the splash: its sequence, and the moment its bar has finished moving to its end. */
export class SplashRun {
  /** Settles when the sequence has ended, whatever its outcome. */
  readonly sequence: Promise<void>;
  private barAtEnd = false;
  private readonly waiting = new Set<() => void>();
  private stopPageBar: (() => void) | null = null;

  constructor(
    readonly store: GenelViewModel,
    context: ViewContext,
    /** The page's own splash, when it is the one that shows this run (the app's first). */
    private pageView: HTMLElement | null = null,
  ) {
    this.sequence = getYuklemeEkrani(store, context).catch((error: unknown) => {
      // The run stops where it failed; the user gets the server-unreachable view and its retry.
      reportZoneError(error);
      store.setPageState(PageState.ERROR);
    });
    if (pageView) {
      const bar = pageView.querySelector<HTMLElement>('[role="progressbar"]')!;
      this.stopPageBar = driveSplashBar(bar, store, () => this.barEnded());
    }
  }

  /** Whether the page's own splash shows this run (until `releasePage`). */
  get onPage(): boolean {
    return this.pageView !== null;
  }

  /** The bar has finished moving to its end (called by the view that shows it). */
  barEnded(): void {
    if (this.barAtEnd) return;
    this.barAtEnd = true;
    for (const f of [...this.waiting]) f();
    this.waiting.clear();
  }

  /** Calls `f` once the bar has finished moving to its end, at once if it has. Returns the function that cancels it. */
  onBarEnd(f: () => void): () => void {
    if (this.barAtEnd) {
      f();
      return () => undefined;
    }
    this.waiting.add(f);
    return () => void this.waiting.delete(f);
  }

  /** The app's views have taken over from the page's splash: it goes. */
  releasePage(): void {
    this.stopPageBar?.();
    this.stopPageBar = null;
    this.pageView?.remove();
    this.pageView = null;
  }
}

let first: SplashRun | null = null;

/**
 * Starts the app's first run before its views have loaded, shown by the page's own splash (`page`,
 * holding the progress bar): the requests of the start-up do not wait for the views' code. The
 * splash screen takes the run over when it mounts.
 */
export function startFirstRun(store: GenelViewModel, context: ViewContext, page: HTMLElement): SplashRun {
  first = new SplashRun(store, context, page);
  return first;
}

/** The first run, to the first splash screen that asks; null after that (a retry starts a new run). */
export function takeFirstRun(): SplashRun | null {
  const run = first;
  first = null;
  return run;
}
