// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Koruyucu } from '../../src/yardimci/koruyucu';
import { installPointerEvents } from '../pointer_events';

// Has to run before the first pull, which fires pointer events.
beforeAll(installPointerEvents);
// Real timers come back even when a test fails halfway, so fake ones cannot leak into the next
// test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * One whole mouse gesture. It starts at 0, so the distance is also the final clientY, and the
 * shared pointerId makes the three events belong together.
 */
function pull(el: Element, distance: number) {
  fireEvent.pointerDown(el, { clientY: 0, pointerId: 1, pointerType: 'mouse' });
  fireEvent.pointerMove(el, { clientY: distance, pointerId: 1, pointerType: 'mouse' });
  fireEvent.pointerUp(el, { clientY: distance, pointerId: 1, pointerType: 'mouse' });
}

describe('Koruyucu.hasError', () => {
  it('refreshes on a pull past 60 and shows the finished refresh for 500 ms', async () => {
    vi.useFakeTimers();
    // Set by the promise executor, which runs as soon as refresh is called. The test may therefore
    // call finish only after a pull has triggered the refresh.
    let finish!: () => void;
    const refresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { container } = render(<>{Koruyucu.hasError(refresh)}</>);
    const area = container.querySelector('[data-refresh-header]')!;
    expect(screen.getByText('Veri Bulunamadı! - Yenilemek için aşağı çekin!')).toBeTruthy();

    pull(area, 100); // 50 after the pull's resistance: not far enough
    expect(refresh).not.toHaveBeenCalled();

    // At the same resistance 160 counts as 80, which is past the 60 needed.
    pull(area, 160);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(area.getAttribute('data-refresh-header')).toBe('refreshing');
    // The async form of act waits for the promise callbacks and the state updates they cause, so
    // the header is current when it is read.
    await act(async () => finish());
    expect(area.getAttribute('data-refresh-header')).toBe('completed');
    // One millisecond short of the 500, so the pair of checks pins the moment exactly. The void
    // keeps act from receiving a return value.
    act(() => void vi.advanceTimersByTime(499));
    expect(area.getAttribute('data-refresh-header')).toBe('completed');
    act(() => void vi.advanceTimersByTime(1));
    expect(area.getAttribute('data-refresh-header')).toBe('idle');
  });
});

describe('start-up failure screens', () => {
  // The view functions are passed as bare values and called without a receiver, so they must work
  // without relying on this.
  it.each<[string, (retry: () => void) => ReactNode, string]>([
    ['failed', Koruyucu.failed, 'Sunucuya bağlanılamadı'],
    [
      'uyeBanli',
      Koruyucu.uyeBanli,
      'Üyeliğiniz yasaklanmıştır hata olduğunu düşünüyorsanız devoloper ile iletişime geçebilirsiniz!',
    ],
    ['ulkeHata', Koruyucu.ulkeHata, 'Our application currently unavailable in your country'],
  ])('%s shows its text and its round button retries', (_name, view, text) => {
    const retry = vi.fn();
    render(<>{view(retry)}</>);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yeniden dene' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('failed shows the no-network picture 200 px high', () => {
    const { container } = render(<>{Koruyucu.failed(() => undefined)}</>);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('assets/img/no-network.png');
    // Reads the resulting style, so it does not matter whether the height is set inline or by a
    // style rule.
    expect(getComputedStyle(img).height).toBe('200px');
  });
});

describe('other placeholders', () => {
  it('hasVEriYok says no alarm was found', () => {
    render(<>{Koruyucu.hasVEriYok()}</>);
    expect(screen.getByText('Alarm Bulunamadı!')).toBeTruthy();
  });

  it('noData is a progress indicator', () => {
    render(<>{Koruyucu.noData()}</>);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
