// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PullToRefresh, RefreshController } from '../../src/widget/pull_to_refresh';
import { installPointerEvents } from '../pointer_events';

// Must run before the first drag, since every gesture below is sent as pointer events.
beforeAll(installPointerEvents);
// Only the first test switches to fake timers, but they are undone after each one so that a
// failure midway cannot leave the clock frozen for the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function drag(el: Element, dy: number, dx = 0) {
  const from = 500;
  fireEvent.pointerDown(el, { clientX: from, clientY: from, pointerId: 1, pointerType: 'mouse' });
  fireEvent.pointerMove(el, { clientX: from + dx, clientY: from + dy, pointerId: 1, pointerType: 'mouse' });
  fireEvent.pointerUp(el, { clientX: from + dx, clientY: from + dy, pointerId: 1, pointerType: 'mouse' });
}

/** Gives the scroll area a length and a position (jsdom lays nothing out: a list is at both ends). */
function scrolledTo(el: Element, scrollTop: number) {
  Object.defineProperties(el, {
    scrollTop: { configurable: true, value: scrollTop },
    scrollHeight: { configurable: true, value: 2000 },
    clientHeight: { configurable: true, value: 800 },
  });
}

function setup(onLoading: () => unknown) {
  const controller = new RefreshController();
  const onRefresh = vi.fn();
  const { container } = render(
    <PullToRefresh controller={controller} onRefresh={onRefresh} onLoading={onLoading} enablePullUp>
      <p>rows</p>
    </PullToRefresh>,
  );
  // The widget's outermost element is the one that receives the gestures.
  return { controller, onRefresh, area: container.firstElementChild! };
}

describe('PullToRefresh load-more footer', () => {
  it('loads on a pull up and shows the states the list marks', async () => {
    vi.useFakeTimers();
    let resolve!: () => void;
    // The promise stays open until the test calls `resolve`, which leaves time to see the loading
    // text.
    const onLoading = vi.fn(() => new Promise<void>((r) => (resolve = r)));
    const { controller, area } = setup(onLoading);

    drag(area, -160);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Yükleniyor...')).toBeTruthy();
    await act(async () => resolve());
    expect(controller.footer).toBe('completed');
    // The completed state is brief: 300 ms later the footer is idle again.
    act(() => void vi.advanceTimersByTime(300));
    expect(controller.footer).toBe('idle');

    act(() => controller.loadNoData());
    expect(screen.getByText('Başka veri yok')).toBeTruthy();
    // Once there is no more data a pull loads nothing, so the count stays at 1 until a completed
    // refresh resets the footer.
    drag(area, -160);
    expect(onLoading).toHaveBeenCalledTimes(1);

    act(() => controller.refreshCompleted());
    expect(controller.footer).toBe('idle');
  });

  it('shows a failed load until the next gesture', async () => {
    const onLoading = vi.fn(() => Promise.reject(new Error('Failed to load')));
    const { controller, area } = setup(onLoading);
    drag(area, -160);
    // An empty async act lets the rejected promise settle and the footer re-render.
    await act(async () => undefined);
    expect(controller.footer).toBe('failed');
    expect(screen.getByText('Yükleme başarısız')).toBeTruthy();
    drag(area, -160);
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('a pull down with pull-up enabled still refreshes', () => {
    const { onRefresh, area } = setup(() => undefined);
    drag(area, 160);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('holds the mouse only once the list is pulled, so a click at the top still reaches the row', () => {
    const { area } = setup(() => undefined);
    const capture = vi.fn();
    (area as HTMLElement).setPointerCapture = capture;
    // Reports a capture as soon as the stub has been called, so the widget sees a consistent state
    // during the drag.
    (area as HTMLElement).hasPointerCapture = () => capture.mock.calls.length > 0;
    fireEvent.pointerDown(area, { clientY: 500, pointerId: 1, pointerType: 'mouse' });
    fireEvent.pointerUp(area, { clientY: 500, pointerId: 1, pointerType: 'mouse' });
    expect(capture).not.toHaveBeenCalled();
    drag(area, 160);
    expect(capture).toHaveBeenCalledTimes(1);
  });
});

describe('PullToRefresh gestures', () => {
  it.each([
    { at: 'its top', scrollTop: 0, dy: 160, dx: 0, refreshes: 1, loads: 0 },
    { at: 'its top', scrollTop: 0, dy: -160, dx: 0, refreshes: 0, loads: 0 },
    { at: 'its top', scrollTop: 0, dy: 8, dx: 160, refreshes: 0, loads: 0 },
    { at: 'its top', scrollTop: 0, dy: 6, dx: 0, refreshes: 0, loads: 0 },
    { at: 'its middle', scrollTop: 600, dy: 160, dx: 0, refreshes: 0, loads: 0 },
    { at: 'its middle', scrollTop: 600, dy: -160, dx: 0, refreshes: 0, loads: 0 },
    { at: 'its end', scrollTop: 1200, dy: -160, dx: 0, refreshes: 0, loads: 1 },
    { at: 'its end', scrollTop: 1200, dy: 160, dx: 0, refreshes: 0, loads: 0 },
  ])(
    'at $at, a move of ($dx, $dy) refreshes $refreshes and loads $loads times',
    ({ scrollTop, dy, dx, refreshes, loads }) => {
      const onLoading = vi.fn();
      const { onRefresh, controller, area } = setup(onLoading);
      scrolledTo(area, scrollTop);
      drag(area, dy, dx);
      expect([onRefresh.mock.calls.length, onLoading.mock.calls.length]).toEqual([refreshes, loads]);
      if (refreshes + loads === 0) expect([controller.header, controller.footer]).toEqual(['idle', 'idle']);
    },
  );
});
