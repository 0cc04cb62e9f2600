/*
 * Drives the guide in a browser against the test backend and compares the screen with the schedule
 * fetched straight from that backend. Every test picks a time at which the first channel has a
 * programme on air, and installs it as the page's clock before the app opens, so which programme
 * is running doesn't depend on when the suite runs. Programmes are then addressed by channel row
 * and position in the day, and the same position finds a programme in the fetched arrays, in the
 * guide and in the channel's day.
 */
import type { Page } from '@playwright/test';
import defaults from '../config/dev-defaults.json';
import { expect, expectRoute, openApp, test } from './support/fixtures';

// The wide guide's programme as the unit: a block opens its card, the card its actions and its
// channel's day at that programme; set reminders show as bells, channels carry their numbers.

interface Channel {
  id: number;
  baslik: string;
  /**
   * Parallel arrays: index i in each describes the same programme, and `data-program` carries that
   * index on the page.
   */
  veri: { saat_aralik: string[]; baslik: string[]; dk: string[] };
  kanallar: { id: number; kanalAdi: string; kategori?: { kategoriAdi: string } | null };
}

async function schedule(apiUrl: string): Promise<Channel[]> {
  const res = await fetch(apiUrl + 'yayin/akisi/goster', {
    method: 'POST',
    headers: { Authorization: `Bearer ${defaults.apiToken}` },
  });
  return ((await res.json()) as { yayinAkisiListe: Channel[] }).yayinAkisiListe;
}

/**
 * Minutes since midnight for both ends: "09:00 - 10:15" gives [540, 615]. A range that crosses
 * midnight gets an end smaller than its start, so its length comes out negative.
 */
const minutes = (range: string) =>
  range.split(' - ').map((side) => {
    const [h, m] = side.split(':').map(Number);
    return h * 60 + m;
  });

function today(minute: number): Date {
  const d = new Date();
  // The whole minute count goes in the minutes argument and `setHours` carries it into hours: 550
  // becomes 09:10 local time.
  d.setHours(0, minute, 0, 0);
  return d;
}

/** A time at which the first channel's programme `onAir` has run ten minutes, with more to come after it. */
function pickNow(first: Channel): { now: number; onAir: number } {
  // Takes the earliest match: for a first match of "09:00 - 10:00", `now` is 550. The 45-minute
  // minimum leaves at least 35 minutes to run, and `k + 3` guarantees that `onAir + 2` exists.
  // With no match the index is -1 and `minutes` throws on the undefined range.
  const onAir = first.veri.saat_aralik.findIndex((r, k) => {
    const [start, end] = minutes(r);
    return start >= 8 * 60 && end - start >= 45 && k + 3 < first.veri.saat_aralik.length;
  });
  return { now: minutes(first.veri.saat_aralik[onAir])[0] + 10, onAir };
}

/**
 * The current flag matters because a route can stay attached beneath another one; the name alone
 * could match a covered screen.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"][data-current="true"]`);
const guide = (page: Page) => route(page, 'rehber.view').locator('[data-guide]');
const block = (page: Page, r: number, i: number) =>
  guide(page).locator(`[data-guide-row="${r}"] [data-program="${i}"]`);
const current = (page: Page) => route(page, 'rehber.view');
/**
 * Searched in the whole page, not inside the guide's route, so a count of 0 means no card is open
 * anywhere.
 */
const card = (page: Page) => page.locator('[data-program-karti]');
const actions = (page: Page) => card(page).locator('[data-program-secenegi]');

/**
 * Reaches the guide through the on-air page, waiting for its rows first. Install the clock before
 * calling this, since it loads the app.
 */
async function openGuide(page: Page): Promise<void> {
  await openApp(page);
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Yayında', exact: true }).click();
  await expect(page.locator('[data-yayinda-row]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Yayın Akışı', exact: true }).click();
  await expectRoute(page, 'rehber.view');
  await expect(guide(page)).toBeVisible();
}

test.use({ backendOptions: { limits: { maxEventLoopDelayMs: 60_000 } } });
test.describe.configure({ timeout: 60_000 });

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1366, height: 768 }, deviceScaleFactor: 1, isMobile: false });

  test('a block opens its card; a reminder set there shows as a bell; the card opens the channel’s day at the programme', async ({
    page,
    backend,
  }) => {
    const [first] = await schedule(backend.apiUrl);
    const { now, onAir } = pickNow(first);
    await page.clock.install({ time: today(now) });
    await openGuide(page);
    // The channel column numbers the channels as the player's digits do.
    await expect(guide(page).locator('[data-guide-row="0"] [data-kanal-no]')).toHaveText(/^\d+$/);

    // Two places after the one on air, so it hasn't begun at `now` and the card must offer a
    // reminder.
    const later = onAir + 2;
    await block(page, 0, later).scrollIntoViewIfNeeded();
    await block(page, 0, later).click();
    await expect(card(page)).toBeVisible();
    await expect(card(page).getByRole('heading', { name: first.veri.baslik[later] })).toBeVisible();
    await expect(card(page).locator('[data-program-saati]')).toContainText(first.veri.saat_aralik[later]);
    // `dk` is text; the length is checked only when it consists of digits.
    if (/^\d+$/.test(first.veri.dk[later]))
      await expect(card(page).locator('[data-program-saati]')).toContainText(`${first.veri.dk[later]} dk`);
    // Not begun: a reminder, and the channel's day; nothing to watch yet.
    await expect(actions(page)).toHaveText(['Hatırlat', 'Kanalın günü']);
    await expect(actions(page).first()).toBeFocused();
    await actions(page).first().click();
    await expect(page.getByRole('alert')).toContainText('Alarm başarıyla kuruldu!');
    await expect(card(page)).toHaveCount(0);
    await expect(block(page, 0, later)).toHaveAttribute('data-hatirlatma');
    await expect(block(page, 0, later).getByRole('img', { name: 'Hatırlatma kurulu' })).toBeVisible();

    // The same block again: its first action has turned from setting the reminder to deleting it.
    // The array form also checks the number and order of actions.
    await block(page, 0, later).click();
    await expect(actions(page)).toHaveText(['Hatırlatma sil', 'Kanalın günü']);
    await card(page).getByRole('button', { name: 'Kanalın günü' }).click();
    await expectRoute(page, 'yayinda.detail');
    const row = route(page, 'yayinda.detail').locator(`[data-detail-schedule] [data-program="${later}"]`);
    await expect(row).toBeInViewport();

    // Back in the guide, the programme on air: "İzle" plays its channel.
    await page.goBack();
    await expectRoute(page, 'rehber.view');
    await block(page, 0, onAir).click();
    await expect(actions(page).first()).toHaveText('İzle');
    await actions(page).first().click();
    // Attached is enough, as the house interstitial may lie over the player.
    await expect(page.locator('[data-route="izle.view"]')).toBeAttached();
  });

  test('a detail schedule opens at the programme on air', async ({ page, backend }) => {
    const [first] = await schedule(backend.apiUrl);
    const { now, onAir } = pickNow(first);
    await page.clock.install({ time: today(now) });
    await openApp(page);
    await page.getByRole('button', { name: 'Yayında', exact: true }).click();
    await page.locator('[data-yayinda-row]').first().click();
    await expectRoute(page, 'yayinda.detail');
    const row = route(page, 'yayinda.detail').locator(`[data-detail-schedule] [data-program="${onAir}"]`);
    await expect(row).toBeInViewport();
  });
});

test('a category chip narrows the guide to its channels, "Tümü" brings them all back', async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  const channels = await schedule(backend.apiUrl);
  // A channel's category may be null or absent; such channels can't supply the chip's name.
  const named = channels.filter((c) => c.kanallar.kategori?.kategoriAdi);
  const ad = named[0].kanallar.kategori!.kategoriAdi;
  const ours = channels
    .filter((c) => c.kanallar.kategori?.kategoriAdi === ad)
    .map((c) => c.kanallar.kanalAdi);
  // If every channel were in this category, the filter would have nothing to remove and the test
  // would prove nothing.
  expect(ours.length).toBeLessThan(channels.length);
  await page.clock.install({ time: today(pickNow(channels[0]).now) });
  await openGuide(page);
  // Reads the names present at that moment without waiting, hence the polls below.
  const names = () => guide(page).locator('.rehber-kanal-adi').allTextContents();
  await current(page).locator('[data-rehber-suzgeci]').getByRole('button', { name: ad, exact: true }).click();
  // `every` also holds for an empty list, so the next check is what shows that rows remain.
  await expect.poll(async () => (await names()).every((n) => ours.includes(n))).toBe(true);
  expect(await names()).toContain(ours[0]);
  await current(page).locator('[data-rehber-suzgeci]').getByRole('button', { name: 'Tümü' }).click();
  await expect.poll(async () => (await names())[0]).toBe(channels[0].kanallar.kanalAdi);
});

test('"Bu akşam" puts the evening at the start; a window resized across the phone size both ways keeps that time in sight', async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  const [first] = await schedule(backend.apiUrl);
  await page.clock.install({ time: today(pickNow(first).now) });
  await openGuide(page);
  // Where the evening's label stands past the names column, as a share of the axis's visible part.
  const evening = async () => {
    const names = (await guide(page).locator('.rehber-kose').boundingBox())!;
    const label = guide(page).locator('.rehber-dilim', { hasText: /^20:00$/ });
    // Without a box for the label, the share becomes hugely negative and the polls keep waiting.
    const x = (await label.boundingBox())?.x ?? -1e6;
    // 0 is the edge of the names column and 1 the window's right edge: with names ending at 200 in
    // a 1366 window, a label at 258 gives 58 / 1166, about 0.05.
    return (x - (names.x + names.width)) / (page.viewportSize()!.width - (names.x + names.width));
  };
  await current(page).getByRole('button', { name: 'Bu akşam' }).click();
  await expect.poll(evening).toBeGreaterThanOrEqual(0);
  expect(await evening()).toBeLessThan(0.1);
  // Nothing is pressed between sizes, so the evening has to survive each crossing, including the
  // return to a size already used.
  for (const viewport of [
    { width: 412, height: 892 },
    { width: 1366, height: 768 },
    { width: 412, height: 892 },
  ]) {
    await page.setViewportSize(viewport);
    await expect.poll(evening).toBeGreaterThanOrEqual(0);
    // Looser than before the resizing: the same distance in pixels is a larger share of a phone's
    // shorter axis.
    expect(await evening()).toBeLessThan(0.25);
  }
});

test.describe('on a phone', () => {
  test.use({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });

  test('a tap on a block still opens the channel’s day from its top, with no card and no numbers', async ({
    page,
    backend,
  }) => {
    const [first] = await schedule(backend.apiUrl);
    const { now, onAir } = pickNow(first);
    await page.clock.install({ time: today(now) });
    await openGuide(page);
    await expect(guide(page).locator('[data-kanal-no]')).toHaveCount(0);
    await block(page, 0, onAir).tap();
    // Waiting for the route first keeps the card's count of 0 from passing merely because the tap
    // hasn't taken effect yet.
    await expectRoute(page, 'yayinda.detail');
    await expect(card(page)).toHaveCount(0);
    expect(
      await route(page, 'yayinda.detail')
        .locator('[data-detail-scroll]')
        .evaluate((e) => e.scrollTop),
    ).toBe(0);
  });
});
