// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiquidProgress } from '../../src/widget/liquid_progress';
import { Toast, ToastHost } from '../../src/widget/toast';
import { TopBanner, TopBannerHost } from '../../src/widget/top_banner';

beforeEach(() => vi.useFakeTimers());
// Pending timers are run off before unmounting, so a banner or toast still on its way out cannot
// reach into the next test. Real timers come back last because `runAllTimers` works only on the
// fake clock.
afterEach(() => {
  act(() => void vi.runAllTimers());
  cleanup();
  vi.useRealTimers();
});

/**
 * Timer callbacks change React state, so the clock is moved inside `act`, which applies the
 * renders before returning.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const banner = (title: string) => ({ title, text: `${title} text`, icon: <i>!</i>, background: 'green' });

describe('top banner and toast', () => {
  it('a banner stays 3 seconds, then leaves; a newer one replaces it and gets its own time', () => {
    render(<TopBannerHost />);
    act(() => TopBanner.show(banner('Tamam')));
    // The text content joins icon, title and text in that order: `!`, `Tamam`, `Tamam text`.
    expect(screen.getByRole('alert').textContent).toBe('!TamamTamam text');
    wait(2000);
    act(() => TopBanner.show(banner('Uyarı!')));
    // The clock is now at 4000 ms. The first banner's time would have ended at 3000, so its timer
    // must not close the second one, which was shown at 2000 and turns to `out` at 5000.
    wait(2000);
    expect(screen.getByRole('alert').textContent).toContain('Uyarı!');
    expect(screen.getByRole('alert').getAttribute('data-top-banner')).toBe('in');
    wait(1000);
    expect(screen.getByRole('alert').getAttribute('data-top-banner')).toBe('out');
    // The banner stays mounted in its `out` state while it leaves, and is gone 300 ms later.
    wait(300);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a tap sends the banner away early', () => {
    render(<TopBannerHost />);
    act(() => TopBanner.show(banner('Tamam')));
    fireEvent.click(screen.getByRole('alert'));
    // Only the 300 ms of leaving pass here, so the tap must skip the rest of the 3 seconds.
    wait(300);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a toast shows its text in the middle for a short while', () => {
    render(<ToastHost />);
    act(() => Toast.show('Önbellek temizlendi!'));
    expect(screen.getByRole('status').textContent).toBe('Önbellek temizlendi!');
    wait(2000);
    // This is a separate step so that the render caused by the first wait is applied before the
    // clock moves on.
    wait(200);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('LiquidProgress', () => {
  // Values outside 0 to 1 are clamped, so -0.33 gives 0 and 1.4 gives 100, and NaN counts as 0.
  // The wave appears for the partly filled bar but not at either end.
  it.each([
    [0.42, 42, true],
    [-0.33, 0, false],
    [1.4, 100, false],
    [Number.NaN, 0, false],
  ])('at %s is filled %s %% (wave: %s)', (value, pct, wavy) => {
    const { container } = render(
      <LiquidProgress value={value} color="blue" backgroundColor="black" center={<span>caption</span>} />,
    );
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe(String(pct));
    const fill = container.querySelector<HTMLElement>('[data-liquid-fill]')!;
    expect(getComputedStyle(fill).width).toBe(`${pct}%`);
    expect(fill.children.length > 0).toBe(wavy);
    expect(screen.getByText('caption')).toBeTruthy();
  });

  it('a vertical bar fills from the bottom', () => {
    const { container } = render(
      <LiquidProgress value={0.5} direction="vertical" color="blue" backgroundColor="black" />,
    );
    // A height of 50 % alone could also hang from the top; the zero `bottom` anchors the fill to
    // the lower edge.
    const fill = getComputedStyle(container.querySelector('[data-liquid-fill]')!);
    expect([fill.height, fill.bottom]).toEqual(['50%', '0px']);
  });
});
