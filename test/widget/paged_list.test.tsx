// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SingleSubscriptionStream } from '../../src/yardimci/stream';
import { PagedListView, usePagedList, type PagedListOptions } from '../../src/widget/paged_list';
import { installPointerEvents } from '../pointer_events';

// `drag` works through pointer events, so their support has to be installed before the first test
// runs.
beforeAll(installPointerEvents);
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A loader whose pages the test hands out one call at a time. */
class FakeLoader {
  /**
   * Loaders are recorded in order of creation: index 0 is the first one and index 1 the one made
   * by a refresh. The array is replaced before each test so that the indexes start over.
   */
  static made: FakeLoader[] = [];
  readonly livetvsStream = new SingleSubscriptionStream<string[]>();
  /**
   * Pages accumulate here, and the whole list is published each time, not just the new page.
   */
  readonly list: string[] = [];
  readonly calls: Array<{ resolve: (items: string[] | null) => void; reject: () => void }> = [];
  disposed = false;
  constructor() {
    FakeLoader.made.push(this);
  }
  /** Items publish and yield true; null yields false (no further page). */
  page(): Promise<boolean> {
    // Nothing is answered by itself: the call is recorded with its settling functions, and the
    // test decides when and how it ends.
    return new Promise((resolve, reject) =>
      this.calls.push({
        // Items go out on the stream before the promise yields true. With null nothing is
        // published, so the list on screen stays as it is.
        resolve: (items) => {
          if (items === null) return resolve(false);
          this.list.push(...items);
          // A test may answer a loader that a refresh has already disposed, so the closed stream
          // is checked first.
          if (!this.livetvsStream.isClosed) this.livetvsStream.add(this.list);
          resolve(true);
        },
        // A failure is reported twice, as an error on the stream and as a rejection of the call.
        reject: () => {
          if (!this.livetvsStream.isClosed) this.livetvsStream.addError('Failed to load');
          reject(new Error('Failed to load'));
        },
      }),
    );
  }
  dispose() {
    this.disposed = true;
    this.livetvsStream.close();
  }
}

/**
 * First and later pages share `page`, so within one loader `calls[0]` is the first page and
 * `calls[1]` the first request for more.
 */
const options: PagedListOptions<FakeLoader, string> = {
  create: () => new FakeLoader(),
  first: (l) => l.page(),
  more: (l) => l.page(),
};

function List() {
  const paging = usePagedList(options);
  return (
    <PagedListView paging={paging}>
      {(list) => (
        <ul>
          {list.map((x) => (
            <li key={x}>{x}</li>
          ))}
        </ul>
      )}
    </PagedListView>
  );
}

const area = () => document.querySelector('[data-refresh-header]')!;
const footer = () => area().getAttribute('data-refresh-footer');
const header = () => area().getAttribute('data-refresh-header');

/**
 * A positive `dy` pulls down to refresh and a negative one pulls up for more: 160 moves the
 * pointer from 500 to 660, and -160 moves it to 340. The shared `pointerId` makes the three events
 * one gesture.
 */
function drag(dy: number) {
  const el = area();
  fireEvent.pointerDown(el, { clientY: 500, pointerId: 1, pointerType: 'mouse' });
  fireEvent.pointerMove(el, { clientY: 500 + dy, pointerId: 1, pointerType: 'mouse' });
  fireEvent.pointerUp(el, { clientY: 500 + dy, pointerId: 1, pointerType: 'mouse' });
}

/** Settles the `n`-th call (0-based) of loader `i`, then lets the feed deliver. */
async function answer(i: number, n: number, items: string[] | null | 'fail') {
  await act(async () => {
    const call = FakeLoader.made[i].calls[n];
    if (items === 'fail') call.reject();
    else call.resolve(items);
    // The clock is faked, so it must be advanced even by 0 ms for zero-delay timers and pending
    // promise callbacks to run before `act` ends.
    await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeLoader.made = [];
});

describe('paged list', () => {
  it('asks for the first page at creation, waits, then shows the list', async () => {
    render(<List />);
    expect(FakeLoader.made).toHaveLength(1);
    expect(FakeLoader.made[0].calls).toHaveLength(1);
    expect(document.querySelector('.MuiCircularProgress-root')).toBeTruthy();
    await answer(0, 0, ['Anadolu TV', 'Kanal Yıldız']);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Anadolu TV',
      'Kanal Yıldız',
    ]);
  });

  it('a failed first page shows the error placeholder, whose pull refreshes with a new loader', async () => {
    render(<List />);
    await answer(0, 0, 'fail');
    expect(screen.getByText('Veri Bulunamadı! - Yenilemek için aşağı çekin!')).toBeTruthy();
    drag(160);
    // The new loader is created, and the old one disposed, by the gesture itself, before any page
    // has been answered.
    expect(FakeLoader.made).toHaveLength(2);
    expect(FakeLoader.made[0].disposed).toBe(true);
    await answer(1, 0, ['Ekran 1']);
    expect(screen.getByText('Ekran 1')).toBeTruthy();
    expect(header()).toBe('completed');
    // The header keeps showing the result for a moment and is back to idle after 500 ms.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(header()).toBe('idle');
  });

  // A failure or the lack of a further page keeps the items already loaded. Only the `completed`
  // footer is then checked for its return to idle, 300 ms later.
  it.each([
    { answered: 'a page', items: ['Ekran 1'], state: 'completed', text: null },
    { answered: 'no further page', items: null, state: 'noMore', text: 'Başka veri yok' },
    { answered: 'a failure', items: 'fail' as const, state: 'failed', text: 'Yükleme başarısız' },
  ])('pull up answered with $answered keeps the list, footer $state', async ({ items, state, text }) => {
    render(<List />);
    await answer(0, 0, ['Anadolu TV']);
    drag(-160);
    // The second call is still open here, so the loading text must show before any answer comes.
    expect(screen.getByText('Yükleniyor...')).toBeTruthy();
    await answer(0, 1, items);
    expect(footer()).toBe(state);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Anadolu TV')).toBeTruthy();
    if (state === 'completed') {
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(footer()).toBe('idle');
    }
  });

  it('a refresh after "Başka veri yok" makes loading more possible again and drops the old loader', async () => {
    render(<List />);
    await answer(0, 0, ['Anadolu TV']);
    drag(-160);
    await answer(0, 1, null);
    expect(footer()).toBe('noMore');

    drag(160);
    expect(FakeLoader.made[0].disposed).toBe(true);
    expect(FakeLoader.made).toHaveLength(2);
    await answer(1, 0, ['Türkiye Bir']);
    expect(screen.queryByText('Anadolu TV')).toBeNull();
    expect(screen.getByText('Türkiye Bir')).toBeTruthy();
    expect(footer()).toBe('idle');
    drag(-160);
    // One call for the first page and one for the pull up. Had the `noMore` state survived the
    // refresh, the second call would be absent.
    expect(FakeLoader.made[1].calls).toHaveLength(2);
  });

  it('a pull up during a refresh waits for it and asks the new loader', async () => {
    render(<List />);
    await answer(0, 0, ['Anadolu TV']);
    drag(160);
    drag(-160);
    // Loader 1 has only its open first page, so the pull up has not asked for anything yet. Once
    // that page arrives the count goes to 2, while the old loader stays at its single call.
    expect(FakeLoader.made[1].calls).toHaveLength(1);
    await answer(1, 0, ['Türkiye Bir']);
    expect(FakeLoader.made[1].calls).toHaveLength(2);
    expect(FakeLoader.made[0].calls).toHaveLength(1);
  });

  it('a failed refresh shows its failure over the old list, then the error placeholder', async () => {
    render(<List />);
    await answer(0, 0, ['Anadolu TV']);
    drag(160);
    await answer(1, 0, 'fail');
    expect(header()).toBe('failed');
    // The old list remains visible as long as the header shows the failure; the placeholder takes
    // its place only after the 500 ms have passed.
    expect(screen.getByText('Anadolu TV')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByText('Veri Bulunamadı! - Yenilemek için aşağı çekin!')).toBeTruthy();
  });
});
