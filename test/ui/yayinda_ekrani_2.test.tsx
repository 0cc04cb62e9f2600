// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../src/platform';
import { ManualBackButton } from '../../src/platform/back_button';
import { createFakePlatform } from '../../src/platform/fake';
import { Navigator, NavigatorKey } from '../../src/platform/navigator';
import type { TextResponse } from '../../src/platform/ports';
import { Routes } from '../../src/routes';
import { YayindaEkraniIki } from '../../src/ui/yayinda_ekrani_2';
import { installPointerEvents } from '../pointer_events';
import { channel, jsonAnswer, NOW } from './support/schedule';

/** Schedule answers the test gives out one by one. */
let answers: { resolve: (r: TextResponse) => void; reject: (e: Error) => void }[];
/**
 * A promise that never settles keeps the `get` and `stream` requests pending, so they neither
 * deliver anything nor raise an error during a test.
 */
const silent = new Promise<never>(() => undefined);

beforeAll(installPointerEvents);
beforeEach(() => {
  // The clock starts at the `NOW` of the schedule helper, so the share of the programme already
  // shown does not depend on when the test runs; the rows below expect %50.
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  answers = [];
  setPlatform(
    createFakePlatform({
      http: {
        get: () => silent,
        stream: () => silent,
        // Each request adds its two ends to `answers` in the order of asking, so `answers[i]`
        // settles request i and the length counts the loads so far.
        postForm: () => new Promise<TextResponse>((resolve, reject) => answers.push({ resolve, reject })),
      },
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The channel with the emptied title list stands between the others. The order 7, 9, 8 also shows
 * that rows keep the order of the answer and are not sorted by id.
 */
const schedule = () => {
  const empty = channel(9);
  empty.veri!.baslik = [];
  return { yayinAkisiListe: [channel(7).toJson(), empty.toJson(), channel(8).toJson()] };
};
function open() {
  const key = new NavigatorKey();
  const routes = { home: () => <YayindaEkraniIki />, [Routes.yayindaDetail]: () => <p>detail</p> };
  render(
    <Navigator navigatorKey={key} routes={routes} initialRoute="home" backButton={new ManualBackButton()} />,
  );
  return key.currentState!;
}
/**
 * The async `act` waits for the promise callbacks behind the answer, so the page has rendered the
 * result when this returns.
 */
const answer = (i: number, r: TextResponse) => act(async () => answers[i].resolve(r));
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-yayinda-row]')];

describe('YayindaEkraniIki', () => {
  it('shows one row per channel with the programme on air, "Veri Yok" without titles; a row opens its detail', async () => {
    const nav = open();
    expect(document.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    await answer(0, jsonAnswer(schedule()));
    // What a screen reader says: the channel, then the caption the bar shows.
    expect(rows().map((r) => r.textContent)).toEqual([
      'Kanal 7, Yayında : %50 - Dizi',
      'Kanal 9, Veri Yok',
      'Kanal 8, Yayında : %50 - Dizi',
    ]);
    expect(rows().map((r) => r.querySelector('[data-hero]')?.getAttribute('data-hero'))).toEqual([
      '7-yayinda',
      '9-yayinda',
      '8-yayinda',
    ]);
    // The second row is the channel without titles, which must open its detail like the others.
    fireEvent.click(rows()[1]);
    await act(async () => undefined);
    expect(nav.top?.settings.name).toBe(Routes.yayindaDetail);
    expect(nav.top?.settings.arguments).toMatchObject({ id: 9, uniqueId: '9-yayinda' });
  });

  it('a failed load shows the error view, whose refresh loads again after a second', async () => {
    open();
    await act(async () => answers[0].reject(new Error('offline')));
    expect(screen.getByText('Veri Bulunamadı! - Yenilemek için aşağı çekin!')).toBeTruthy();
    const area = document.querySelector('[data-refresh-header]')!;
    const at = (y: number) => ({ clientY: y, pointerId: 1, pointerType: 'mouse' });
    fireEvent.pointerDown(area, at(100));
    // A pull of 200 pixels, from 100 to 300, followed by the release that starts the refresh.
    fireEvent.pointerMove(area, at(300));
    fireEvent.pointerUp(area, at(300));
    // Releasing alone asks for nothing yet: the count stays at 1 through 999 ms and becomes 2 at
    // exactly 1000 ms.
    expect(answers).toHaveLength(1);
    await act(async () => void vi.advanceTimersByTime(999));
    expect(answers).toHaveLength(1);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(answers).toHaveLength(2);
    await answer(1, jsonAnswer(schedule()));
    expect(rows()).toHaveLength(3);
  });

  it('a pull-down completes after one second without waiting for the new load', async () => {
    open();
    await answer(0, jsonAnswer(schedule()));
    const area = document.querySelector('[data-refresh-header]')!;
    const at = (y: number) => ({ clientY: y, pointerId: 1, pointerType: 'mouse' });
    fireEvent.pointerDown(area, at(100));
    fireEvent.pointerMove(area, at(300));
    fireEvent.pointerUp(area, at(300));
    expect(area.getAttribute('data-refresh-header')).toBe('refreshing');
    await act(async () => void vi.advanceTimersByTime(1000));
    // The new load is still out: the page waits on its progress view, the pull is done.
    expect(answers).toHaveLength(2);
    expect(document.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    await answer(1, jsonAnswer(schedule()));
    // The header is looked up anew, since the node held in `area` may not have outlived the
    // progress view that stood in its place.
    expect(document.querySelector('[data-refresh-header]')!.getAttribute('data-refresh-header')).toBe(
      'completed',
    );
  });
});
