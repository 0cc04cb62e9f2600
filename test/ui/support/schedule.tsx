// A small day of programmes around a fixed clock, and a navigator to show the schedule screens in.
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { vi } from 'vitest';
import { Veri, YayinAkisiListe } from '../../../src/modeller/yayin_akisi_model';
import { setPlatform } from '../../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake';
import type { HttpPort, TextResponse } from '../../../src/platform/ports';
import { XuGetIt } from '../../../src/xu_get_it';
import { ManualBackButton } from '../../../src/platform/back_button';
import { Navigator, NavigatorKey, type RouteTable } from '../../../src/platform/navigator';
import { Routes } from '../../../src/routes';
import { ToastHost } from '../../../src/widget/toast';
import { TopBannerHost } from '../../../src/widget/top_banner';

/** 20:30 on a fixed day: programme 1 (20:00 - 21:00) is on air, 0 is over, 2 and 3 are still to come. */
export const NOW = new Date(2024, 4, 10, 20, 30, 0);

export function day(): Veri {
  const ranges = ['19:00 - 20:00', '20:00 - 21:00', '21:00 - 22:30', '22:30 - 23:59'];
  const titles = ['Akşam Haberleri', 'Dizi', 'Film', 'Gece'];
  return new Veri({
    saatileri: ['19:00', '20:00', '21:00', '22:30'],
    resimleri: ranges.map((_, i) => `http://127.0.0.1:9/p${i}.png`),
    baslik: titles,
    saatAralik: ranges,
    dk: ['60', '60', '90', '89'],
    toplamdk: 299,
    turu: ['Haber', 'Dizi', 'Sinema', 'Genel'],
    ozeti: titles.map((t) => `${t} özeti`),
  });
}

export function channel(id = 7, veri: Veri | null = day()): YayinAkisiListe {
  return new YayinAkisiListe({ id, veri, baslik: `Kanal ${id}`, logo: `http://127.0.0.1:9/l${id}.png` });
}

/** An answer of the backend as the HTTP port gives it. */
export function jsonAnswer(value: unknown, status = 200): TextResponse {
  const text = JSON.stringify(value);
  return {
    status,
    headers: { get: (n) => (n.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null) },
    bytes: new TextEncoder().encode(text),
    text,
  };
}

/** Shows `route` with `args` above a home page, with the app's banner and toast hosts. */
export function show(route: string, args?: unknown, extra: RouteTable = {}) {
  const key = new NavigatorKey();
  const routes: RouteTable = {
    home: () => <p>home</p>,
    [Routes.izle]: () => <p>player</p>,
    ...extra,
  };
  render(
    <>
      <Navigator navigatorKey={key} routes={routes} initialRoute="home" backButton={new ManualBackButton()} />
      <TopBannerHost />
      <ToastHost />
    </>,
  );
  const nav = key.currentState!;
  act(() => void nav.pushNamed(route, args));
  return nav;
}

const silent = new Promise<never>(() => undefined);
/** A network that never answers: the screens under test get their data from their arguments. */
export const silentHttp: HttpPort = { get: () => silent, stream: () => silent, postForm: () => silent };

/**
 * A phone for the screens: fake ports, the stores registered, rows 400 pixels wide (jsdom lays
 * nothing out). The fake itself is returned, not the copy `setPlatform` makes: its connection is
 * read from it.
 */
export function phone(http: HttpPort = silentHttp): FakePlatform {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 400 } as DOMRect);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const fake = createFakePlatform({ http });
  setPlatform(fake);
  XuGetIt.setup();
  return fake;
}

export function putAway(): void {
  cleanup();
  XuGetIt.reset();
  vi.restoreAllMocks();
}

/** Slides the row holding `el` by `dx` with the mouse (right: its left-hand actions) and taps `label`. */
export function slideAndTap(el: Element, dx: number, label: string): void {
  const content = el.closest('[data-slidable-content]')!;
  const at = (x: number) => ({ clientX: x, clientY: 10, pointerId: 1, pointerType: 'mouse', button: 0 });
  fireEvent.pointerDown(content, at(200));
  fireEvent.pointerMove(content, at(200 + dx / 2));
  fireEvent.pointerMove(content, at(200 + dx));
  fireEvent.pointerUp(content, at(200 + dx));
  fireEvent.click(
    within(content.closest('[data-slidable]') as HTMLElement).getByRole('button', { name: label }),
  );
}
