// Today's schedule of one channel rewritten around the present, and the way into its on-air detail
// and the player, for the tests of the archive.
import type { Page, Request } from '@playwright/test';
import { expect, expectRoute, openApp } from './fixtures';

const MINUTE = 60_000;
const two = (n: number) => String(n).padStart(2, '0');
export const hhmm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** Whole minutes from now, as the schedule writes them. */
export const at = (minutes: number) => new Date(Math.floor(Date.now() / MINUTE) * MINUTE + minutes * MINUTE);

/**
 * Channel `kanalAdi`'s schedule becomes `rows` (minutes from `from`, by default now; titles; genres,
 * by default "Genel"); gives each row's start and length in epoch seconds. `withoutArchive` answers as
 * a backend that leaves the archive to "kanal/arsiv/<kanalId>" does: no server carries "arsiv".
 */
export async function scheduleOf(
  page: Page,
  kanalAdi: string,
  rows: readonly (readonly [number, number, string, string?])[],
  opts: { from?: Date; withoutArchive?: boolean } = {},
): Promise<{ start: number; duration: number }[]> {
  const when = (m: number) => (opts.from ? new Date(opts.from.getTime() + m * MINUTE) : at(m));
  const times = rows.map(([a, b]) => [when(a), when(b)] as const);
  await page.route('**/api/yayin/akisi/goster', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as {
      yayinAkisiListe: { veri: Record<string, unknown>; kanallar: { kanalAdi: string } }[];
    };
    const e = body.yayinAkisiListe.find((x) => x.kanallar.kanalAdi === kanalAdi)!;
    e.veri = {
      ...e.veri,
      saat_aralik: times.map(([a, b]) => `${hhmm(a)} - ${hhmm(b)}`),
      saatileri: times.map(([a]) => hhmm(a)),
      baslik: rows.map((r) => r[2]),
      dk: rows.map(([a, b]) => String(b - a)),
      turu: rows.map((r) => r[3] ?? 'Genel'),
      ozeti: rows.map(() => ''),
      resimleri: rows.map(() => ''),
      toplamdk: rows.reduce((n, [a, b]) => n + b - a, 0),
    };
    await route.fulfill({
      response: res,
      json: opts.withoutArchive
        ? (JSON.parse(JSON.stringify(body, (k, v: unknown) => (k === 'arsiv' ? undefined : v))) as unknown)
        : body,
    });
  });
  return times.map(([a, b]) => ({ start: a.getTime() / 1000, duration: (b.getTime() - a.getTime()) / 1000 }));
}

/** API requests of the page (method and path after "/api/"), from now on. */
export function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) seen.push(`${r.method()} ${u.pathname.slice(5)}`);
  });
  return seen;
}

export const detail = (page: Page) => page.locator('[data-route="yayinda.detail"][data-current="true"]');
export const row = (page: Page, i: number) => detail(page).locator(`[data-program="${i}"]`);

export async function openOnAirDetail(page: Page, kanalAdi: string): Promise<void> {
  await openApp(page);
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Yayında' }).click();
  const r = page.locator('[data-yayinda-row]').filter({ hasText: kanalAdi }).first();
  await r.scrollIntoViewIfNeeded();
  await r.click();
  await expectRoute(page, 'yayinda.detail');
  await expect(row(page, 0)).toBeAttached();
}

/** Into the player, past the house interstitial a first open may show above it. */
export async function intoPlayer(page: Page): Promise<void> {
  const kapat = page.getByRole('button', { name: 'Kapat', exact: true });
  const player = page.locator('[data-route="izle.view"][data-current="true"]');
  await expect(kapat.or(player).first()).toBeVisible();
  if (await kapat.isVisible()) await kapat.click();
  await expectRoute(page, 'izle.view');
}

/** The controls with the timeline: shown already, else a tap once the start's controls have hidden. */
export async function showControls(page: Page): Promise<void> {
  const timeline = page.locator('[data-timeline]');
  if (await timeline.isVisible()) return;
  await expect(page.locator('[data-controls]')).toBeHidden({ timeout: 20_000 });
  await page.touchscreen.tap(200, 120);
  await expect(timeline).toBeVisible();
}

/** The clock of the video that plays, in seconds. */
export const videoClock = (page: Page) =>
  page.evaluate(() => {
    const vs = [...document.querySelectorAll('video')];
    return vs.length ? vs[vs.length - 1].currentTime : -1;
  });
