/*
 * Drives the app in a browser to check that reminders for two channels' programmes at one list
 * position stay separate, and that reminders seeded in an older stored form are still listed,
 * replaced and removed. Each test reads the day's schedule straight from the backend, picks a
 * position with samePosition and freezes the expected texts from it. The page clock must be
 * installed before the app opens, so that the chosen programmes still lie ahead. The helpers then
 * go from the home screen to a channel's rows or to the alarm list, whose cards are compared with
 * the schedule.
 */
import type { Locator, Page } from '@playwright/test';
import defaults from '../config/dev-defaults.json';
import { expect, expectRoute, openApp, test } from './support/fixtures';
import { slide } from './support/swipe';

interface OnAir {
  id: number;
  baslik: string;
  veri: { saat_aralik: string[]; baslik: string[] };
  kanallar: { id: number; kanalAdi: string };
}

async function schedule(apiUrl: string): Promise<OnAir[]> {
  const res = await fetch(apiUrl + 'yayin/akisi/goster', {
    method: 'POST',
    headers: { Authorization: `Bearer ${defaults.apiToken}` },
  });
  return ((await res.json()) as { yayinAkisiListe: OnAir[] }).yayinAkisiListe;
}

/**
 * Minutes since midnight of a range's start: "09:30 - 10:15" gives 9 * 60 + 30 = 570.
 */
const startOf = (range: string) => {
  const [h, m] = range.split(' - ')[0].split(':').map(Number);
  return h * 60 + m;
};
const two = (n: number) => String(n).padStart(2, '0');
const hhmm = (minute: number) => `${two(Math.floor(minute / 60))}:${two(minute % 60)}`;
/**
 * Passing the whole count as minutes lets setHours carry it into hours: 480 becomes 08:00 local
 * time today.
 */
function today(minute: number): Date {
  const d = new Date();
  d.setHours(0, minute, 0, 0);
  return d;
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"][data-current="true"]`);
const banner = (page: Page) => page.getByRole('alert');
const program = (page: Page, i: number) => route(page, 'yayinda.detail').locator(`[data-program="${i}"]`);

/**
 * Starts and ends on the home screen, so calls can follow one another. channelIndex is a row of
 * the on-air page, and i a position in that channel's day.
 */
async function remind(page: Page, channelIndex: number, i: number): Promise<void> {
  await page.getByRole('button', { name: 'Yayında', exact: true }).click();
  await page.locator('[data-yayinda-row]').nth(channelIndex).click();
  await expectRoute(page, 'yayinda.detail');
  await slide(program(page, i), 150, 'Hatırlat');
  await expect(banner(page)).toContainText('Alarm başarıyla kuruldu!');
  await page.goBack();
  await expectRoute(page, 'home.view');
}

async function openAlarms(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByTestId('menu-sheet').getByRole('button', { name: 'Alarmlar' }).click();
  await expectRoute(page, 'alarm.detail');
  return route(page, 'alarm.detail').locator('[data-alarm-card]');
}

test.use({ backendOptions: { limits: { maxEventLoopDelayMs: 60_000 } } });
test.describe.configure({ timeout: 60_000 });

const NOW = 8 * 60;

/** A position at which both channels have a programme after `NOW`, at different times. */
function samePosition(a: OnAir, b: OnAir): number {
  // The length check must come before b's range is read, since b may have fewer programmes. Starts
  // must differ so that a card's time tells the two channels apart even if their titles match.
  const i = a.veri.saat_aralik.findIndex(
    (r, k) =>
      startOf(r) > NOW + 10 &&
      k < b.veri.saat_aralik.length &&
      startOf(b.veri.saat_aralik[k]) > NOW + 10 &&
      startOf(b.veri.saat_aralik[k]) !== startOf(r),
  );
  // Also stops the test when findIndex found nothing and returned -1.
  expect(i).toBeGreaterThan(0);
  return i;
}

test('reminders at the same position of two channels are both kept, each card naming its channel', async ({
  page,
  backend,
}) => {
  // The first two channels of the answer are taken to be rows 0 and 1 of the on-air page.
  const [a, b] = await schedule(backend.apiUrl);
  const i = samePosition(a, b);
  await page.clock.install({ time: today(NOW) });
  await openApp(page);
  await expectRoute(page, 'home.view');
  await remind(page, 0, i);
  await remind(page, 1, i);

  const cards = await openAlarms(page);
  await expect(cards).toHaveCount(2);
  for (const c of [a, b]) {
    const card = cards.filter({
      has: page.locator('[data-alarm-kanal]').getByText(c.kanallar.kanalAdi, { exact: true }),
    });
    await expect(card).toContainText(c.veri.baslik[i]);
    await expect(card).toContainText(`${hhmm(startOf(c.veri.saat_aralik[i]))}:00`);
  }
  // Removing one leaves the other.
  await slide(cards.first(), -150, 'Hatırlatma sil');
  await expect(banner(page)).toContainText('Alarm başarıyla silindi!');
  await expect(cards).toHaveCount(1);
});

test('a reminder stored under the old id is listed, moves to its own id when set again, and its row removes it', async ({
  page,
  backend,
}) => {
  const [a, b] = await schedule(backend.apiUrl);
  const i = samePosition(a, b);
  const start = startOf(a.veri.saat_aralik[i]);
  // The id is just the position, with no channel in the record. The alarm time is five minutes
  // before the start: for 10:00, s is 600, so 595 gives hour 9, minute 55, while the body still
  // says 10:00:00.
  const old = (c: OnAir, k: number) => {
    const s = startOf(c.veri.saat_aralik[k]);
    return {
      id: k,
      title: c.veri.baslik[k],
      body: `Programın birazdan başlıyor ${hhmm(s)}:00`,
      payload: null,
      hour: Math.floor((s - 5) / 60),
      minute: (s - 5) % 60,
      second: 0,
      next: today(s - 5).getTime(),
    };
  };
  // Two reminders of an earlier version: channel A's programme at position i, and channel B's at i + 1.
  const stored = [old(a, i), old(b, i + 1)];
  // Init scripts run on every page load; the session flag keeps a later load from overwriting
  // reminders changed since. The list arrives as JSON text and is wrapped in a second layer.
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('morvena.pref.yerelBildirimler', JSON.stringify({ t: 's', v }));
  }, JSON.stringify(stored));
  await page.clock.install({ time: today(NOW) });
  await openApp(page);
  await expectRoute(page, 'home.view');
  let cards = await openAlarms(page);
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText(a.veri.baslik[i]);
  await expect(cards.first()).toContainText(`${hhmm(start)}:00`);
  await page.goBack();

  // Setting channel B's programme at position i (the same old id) leaves A's old reminder alone…
  await remind(page, 1, i);
  // …setting A's again moves it to its own id: one card for it, now with its channel.
  await remind(page, 0, i);
  cards = await openAlarms(page);
  // Two seeded plus channel B's new one make three; setting A's again must replace its old record,
  // not add a fourth.
  await expect(cards).toHaveCount(3);
  const ofA = cards.filter({ hasText: a.veri.baslik[i] }).filter({ hasText: `${hhmm(start)}:00` });
  await expect(ofA).toHaveCount(1);
  await expect(ofA.locator('[data-alarm-kanal]')).toHaveText(a.kanallar.kanalAdi);
  await page.goBack();

  // "Hatırlatma sil" on channel B's row i + 1 removes its old reminder too.
  await page.getByRole('button', { name: 'Yayında', exact: true }).click();
  await page.locator('[data-yayinda-row]').nth(1).click();
  await slide(program(page, i + 1), -150, 'Hatırlatma sil');
  await expect(banner(page)).toContainText('Alarm başarıyla silindi!');
  await page.goBack();
  cards = await openAlarms(page);
  await expect(cards).toHaveCount(2);
  // The seeded records held no channel, so two labels on two cards show that both were set during
  // this test.
  await expect(cards.locator('[data-alarm-kanal]')).toHaveCount(2);
});
