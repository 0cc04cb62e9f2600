import type { Page } from '@playwright/test';
import defaults from '../config/dev-defaults.json';
import { expect, expectRoute, openApp, test } from './support/fixtures';
import { slide } from './support/swipe';

interface OnAir {
  id: number;
  baslik: string;
  veri: { saat_aralik: string[]; baslik: string[] };
  kanallar: { id: number; kanalAdi: string };
}

/** The day's schedule as the backend answers it. */
async function schedule(apiUrl: string): Promise<OnAir[]> {
  const res = await fetch(apiUrl + 'yayin/akisi/goster', {
    method: 'POST',
    headers: { Authorization: `Bearer ${defaults.apiToken}` },
  });
  return ((await res.json()) as { yayinAkisiListe: OnAir[] }).yayinAkisiListe;
}

const startMinute = (range: string) => {
  const [h, m] = range.split(' - ')[0].split(':').map(Number);
  return h * 60 + m;
};
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Now, or a minute later when now is a programme's first or last minute: the on-air rule is strict
 * at both ends, so a test that expects a programme on air must not run on a boundary.
 */
function offBoundary(channels: OnAir[]): number {
  const boundaries = new Set(
    channels.flatMap((c) => c.veri.saat_aralik.flatMap((r) => r.split(' - ').map((t) => t.trim()))),
  );
  const at = (ms: number) => {
    const d = new Date(ms);
    return `${two(d.getHours())}:${two(d.getMinutes())}`;
  };
  let t = Date.now();
  while (boundaries.has(at(t))) t += 60_000;
  return t;
}
const hhmm = (minute: number) => `${two(Math.floor(minute / 60))}:${two(minute % 60)}`;

const DAY = 24 * 60 * 60 * 1000;

/** Today at `minute` of the day (and `second`), local time. */
function today(minute: number, second = 0): Date {
  const d = new Date();
  d.setHours(0, minute, second, 0);
  return d;
}

/** A programme of the first channel that starts at least `lead` minutes into the day: its position and start. */
function upcoming(day: OnAir, lead: number): { i: number; start: number } {
  const i = day.veri.saat_aralik.findIndex((r, k) => k > 0 && startMinute(r) >= lead + 10);
  return { i, start: startMinute(day.veri.saat_aralik[i]) };
}

/** Replaces the Notification API with an always-allowed recorder of what is shown (`window.shown`). */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: { title: string; body: string | null }[] = [];
    class Recorder {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      onclick: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? null });
      }
      close() {}
    }
    Object.assign(window, { shown, Notification: Recorder });
  });
}
const shown = (page: Page) => page.evaluate(() => (window as unknown as { shown: unknown[] }).shown);

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"][data-current="true"]`);

async function openOnAir(page: Page): Promise<void> {
  await openApp(page);
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Yayında' }).click();
  await expect(page.locator('[data-yayinda-row]').first()).toBeVisible();
}

async function openMenuRow(page: Page, row: 'Alarmlar' | 'Ayarlar'): Promise<void> {
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByText(row, { exact: true }).click();
}

// These tests are about the app: a backend that sheds load while several browsers share the
// machine's CPUs would fail them with a 503 they do not look at.
test.use({ backendOptions: { limits: { maxEventLoopDelayMs: 60_000 } } });
// Each walks through several screens from a cold start.
test.describe.configure({ timeout: 60_000 });

const program = (page: Page, name: string, i: number) => route(page, name).locator(`[data-program="${i}"]`);
const banner = (page: Page) => page.getByRole('alert');

/** With the page's clock at `time`, sets a reminder for programme `i` of the first on-air channel. */
async function remindFromOnAir(page: Page, i: number, time: Date): Promise<void> {
  await page.clock.install({ time });
  await recordNotifications(page);
  await openOnAir(page);
  await page.locator('[data-yayinda-row]').first().click();
  await expectRoute(page, 'yayinda.detail');
  await slide(program(page, 'yayinda.detail', i), 150, 'Hatırlat');
  await expect(banner(page)).toContainText('Alarm başarıyla kuruldu!');
}

/** The notification the browser shows for programme `i`, starting at minute `start` of the day. */
const reminderOf = (channel: OnAir, i: number, start: number) => [
  { title: channel.veri.baslik[i], body: `Programın birazdan başlıyor ${hhmm(start)}:00` },
];

test('the on-air page lists every channel with its progress; a row opens its detail with the logo as hero', async ({
  page,
  backend,
}) => {
  const channels = await schedule(backend.apiUrl);
  await page.clock.setFixedTime(offBoundary(channels));
  await page.addInitScript(() => {
    // Which hero tags carry a transition name before and after each view transition's change.
    const seen: { before: string[]; after: string[] }[] = [];
    const named = () =>
      [...document.querySelectorAll<HTMLElement>('[data-hero]')]
        .filter((e) => e.style.viewTransitionName)
        .map((e) => `${e.closest('[data-route]')!.getAttribute('data-route')}:${e.dataset.hero}`);
    const start = document.startViewTransition?.bind(document);
    Object.assign(window, { heroes: seen });
    if (!start) return;
    document.startViewTransition = ((update: () => Promise<void>) => {
      const entry = { before: named(), after: [] as string[] };
      seen.push(entry);
      return start(async () => {
        await update();
        entry.after = named();
      });
    }) as typeof document.startViewTransition;
  });
  await openOnAir(page);
  const rows = page.locator('[data-yayinda-row]');
  await expect(rows).toHaveCount(channels.length);
  const captions = await rows
    .locator('[role="progressbar"]')
    .evaluateAll((bars) => bars.map((b) => b.getAttribute('aria-label')));
  expect(captions).toHaveLength(channels.length);
  for (const text of captions) expect(text).toMatch(/^Yayında : %-?\d+ - .+$/);

  const chosen = channels[1];
  await rows.nth(1).click();
  await expectRoute(page, 'yayinda.detail');
  const poster = route(page, 'yayinda.detail').locator(`[data-hero="${chosen.id}-yayinda"]`);
  await expect(poster).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { heroes: unknown[] }).heroes)).toEqual([
    { before: [`home.view:${chosen.id}-yayinda`], after: [`yayinda.detail:${chosen.id}-yayinda`] },
  ]);
  // "Bugün Ne Var?" lists the day, one row per programme.
  await expect(route(page, 'yayinda.detail').getByText('Bugün Ne Var?')).toBeVisible();
  await expect(route(page, 'yayinda.detail').locator('[data-program]')).toHaveCount(
    chosen.veri.baslik.length,
  );
  await expect(route(page, 'yayinda.detail').locator('[data-on-air]')).toHaveCount(1);
});

test('"Hatırlat" on a future programme sets it, on a started one it says it is too late; the alarm list removes it', async ({
  page,
  backend,
}) => {
  const [first] = await schedule(backend.apiUrl);
  const { i, start } = upcoming(first, 60);
  await remindFromOnAir(page, i, today(start - 30));
  await expect(banner(page)).toContainText(first.veri.baslik[i]);

  const started = await route(page, 'yayinda.detail').locator('[data-on-air]').getAttribute('data-program');
  await slide(program(page, 'yayinda.detail', Number(started)), 150, 'Hatırlat');
  await expect(banner(page)).toContainText('Başlama saati geçti!');

  await page.goBack();
  await expectRoute(page, 'home.view');
  await openMenuRow(page, 'Alarmlar');
  await expectRoute(page, 'alarm.detail');
  const card = route(page, 'alarm.detail').locator('[data-alarm-card]', { hasText: first.veri.baslik[i] });
  await expect(card).toContainText(first.veri.baslik[i]);
  await expect(card).toContainText(`${hhmm(start)}:00`);
  await expect(route(page, 'alarm.detail').locator('[data-alarm-card]')).toHaveCount(1);
  // The card's face ships with the app, Turkish letters included.
  const faces = await page.evaluate(async () =>
    (await document.fonts.load('600 18px Poppins', 'Öğle İşı')).map(
      (f) => `${f.family} ${f.weight} ${f.status}`,
    ),
  );
  expect(faces).toEqual(['Poppins 600 loaded', 'Poppins 600 loaded']);

  await slide(card, -150, 'Hatırlatma sil');
  await expect(banner(page)).toContainText('Alarm başarıyla silindi!');
  await expect(route(page, 'alarm.detail').getByText('Alarm Bulunamadı!')).toBeVisible();
  expect(await shown(page)).toEqual([]);
});

test('without a finger: a focused row opens its menu with Enter, its actions with an arrow, the context key too', async ({
  page,
  backend,
}) => {
  const [first] = await schedule(backend.apiUrl);
  const { i } = upcoming(first, 60);
  await page.clock.install({ time: today(startMinute(first.veri.saat_aralik[i]) - 30) });
  await recordNotifications(page);
  await openOnAir(page);
  await page.locator('[data-yayinda-row]').first().click();
  await expectRoute(page, 'yayinda.detail');
  const row = program(page, 'yayinda.detail', i).locator('xpath=ancestor::*[@data-slidable][1]');
  const content = row.locator('[data-slidable-content]');
  await content.focus();
  // Enter: the row's menu, on its first choice; the programme has not begun, so it can be reminded.
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: first.veri.baslik[i] });
  await expect(menu.getByRole('menuitem')).toHaveText(['Hatırlat', 'Hatırlatma sil']);
  await expect(menu.getByRole('menuitem', { name: 'Hatırlat', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(banner(page)).toContainText('Alarm başarıyla kuruldu!');
  await expect(menu).toHaveCount(0);
  await expect(content).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(row).toHaveAttribute('data-slidable', 'open');
  await expect(row.getByRole('button', { name: 'Hatırlat', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(banner(page).last()).toContainText('Alarm başarıyla kuruldu!');
  await expect(row).toHaveAttribute('data-slidable', 'closed');

  await content.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(row.getByRole('button', { name: 'Hatırlatma sil', exact: true })).toBeFocused();
  // Escape puts the row back and focus on it.
  await page.keyboard.press('Escape');
  await expect(row).toHaveAttribute('data-slidable', 'closed');
  await expect(content).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(banner(page).last()).toContainText('silindi');
  await content.focus();
  // The context key is the row's long press, which sets the reminder as on a touch screen.
  await page.keyboard.press('Shift+F10');
  await expect(banner(page).last()).toContainText('Alarm başarıyla kuruldu!');
  expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-slidable-content'))).toBe(true);
});

test('a reminder for a programme starting in two minutes is shown by the browser when its time comes', async ({
  page,
  backend,
}) => {
  const [first] = await schedule(backend.apiUrl);
  const { i, start } = upcoming(first, 60);
  await page.clock.install({ time: today(start - 2, 5) });
  await recordNotifications(page);
  await openApp(page);
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Ara' }).click();
  await page.getByRole('searchbox').fill(first.kanallar.kanalAdi);
  await page.getByRole('button', { name: first.kanallar.kanalAdi, exact: true }).first().click();
  await expectRoute(page, 'tv.detail');

  // A long press sets it too: the pointer held still on the row.
  const row = program(page, 'tv.detail', i);
  const box = (await row.boundingBox())!;
  // Hovered first: the press waits until the row, not the screen's hero transition, is under it.
  await row.hover({ position: { x: box.width / 2, y: 20 } });
  await page.mouse.down();
  await expect(banner(page)).toContainText('Alarm başarıyla kuruldu!');
  await page.mouse.up();
  await expect(banner(page)).toContainText('Alarm başarıyla kuruldu!');
  await page.clock.fastForward('01:00');
  expect(await shown(page)).toEqual([]);
  await page.clock.fastForward('01:30');
  await expect.poll(() => shown(page)).toEqual(reminderOf(first, i, start));
});

test('a reminder set before a reload is still listed after it and shown at its time', async ({
  page,
  backend,
}) => {
  const [first] = await schedule(backend.apiUrl);
  // The programme detail reminds 5 minutes early: a start 7 minutes away is reminded in two.
  const { i, start } = upcoming(first, 60);
  await remindFromOnAir(page, i, today(start - 7, 5));

  await page.reload();
  await expectRoute(page, 'home.view');
  await openMenuRow(page, 'Alarmlar');
  await expect(
    route(page, 'alarm.detail').locator('[data-alarm-card]', { hasText: first.veri.baslik[i] }),
  ).toContainText(`${hhmm(start)}:00`);
  expect(await shown(page)).toEqual([]);
  await page.clock.fastForward('02:30');
  await expect.poll(() => shown(page)).toEqual(reminderOf(first, i, start));
});

test('a reminder that fell due while no page of the app was open is shown once, at the next start', async ({
  page,
  backend,
}) => {
  const [first] = await schedule(backend.apiUrl);
  const { i, start } = upcoming(first, 60);
  await remindFromOnAir(page, i, today(start - 30));

  // The app is closed past the reminder's time, and opened again.
  await page.goto('about:blank');
  await page.clock.setSystemTime(today(start + 60));
  await openApp(page);
  await expectRoute(page, 'home.view');
  await expect.poll(() => shown(page)).toEqual(reminderOf(first, i, start));
  // Once, and it stays set for the next day.
  await page.clock.fastForward('00:30');
  expect(await shown(page)).toHaveLength(1);
  await openMenuRow(page, 'Alarmlar');
  await expect(
    route(page, 'alarm.detail').locator('[data-alarm-card]', { hasText: first.veri.baslik[i] }),
  ).toBeVisible();

  // Missed on a day that is over: its programme is gone, so nothing is shown, and it stays set.
  await page.goto('about:blank');
  await page.clock.setSystemTime(new Date(today(start - 30).getTime() + 2 * DAY));
  await openApp(page);
  await expectRoute(page, 'home.view');
  await openMenuRow(page, 'Alarmlar');
  // The list is read after the schedule's first look at what is due.
  await expect(
    route(page, 'alarm.detail').locator('[data-alarm-card]', { hasText: first.veri.baslik[i] }),
  ).toBeVisible();
  expect(await shown(page)).toEqual([]);
});

test('two pending reminders are shown each at its time, the earlier first', async ({ page, backend }) => {
  const [first] = await schedule(backend.apiUrl);
  const { i, start } = upcoming(first, 60);
  const j = i + 1;
  const next = startMinute(first.veri.saat_aralik[j]);
  await remindFromOnAir(page, j, today(start - 30));
  await slide(program(page, 'yayinda.detail', i), 150, 'Hatırlat');
  await expect(banner(page)).toContainText(first.veri.baslik[i]);

  // The programme detail reminds 5 minutes before each start.
  await page.clock.pauseAt(today(start - 5, -1));
  expect(await shown(page)).toEqual([]);
  await page.clock.runFor(2_000);
  await expect.poll(() => shown(page)).toEqual(reminderOf(first, i, start));
  await page.clock.runFor(today(next - 5, 1).getTime() - today(start - 5, 1).getTime());
  await expect
    .poll(() => shown(page))
    .toEqual([...reminderOf(first, i, start), ...reminderOf(first, j, next)]);
});

test('reminders fire while the start-up has ended on a status view', async ({ page, backend }) => {
  const [first] = await schedule(backend.apiUrl);
  const { i, start } = upcoming(first, 60);
  await remindFromOnAir(page, i, today(start - 7, 5));
  await backend.admin.setCountryAllowed(defaults.packageId, false);
  await page.reload();
  await expect(page.getByText('Our application currently unavailable in your country')).toBeVisible();
  await page.clock.fastForward('02:30');
  await expect.poll(() => shown(page)).toEqual(reminderOf(first, i, start));
});

test('a wall clock put forward past a reminder shows it without waiting for the page to be shown again', async ({
  page,
  backend,
}) => {
  const [first] = await schedule(backend.apiUrl);
  const { i, start } = upcoming(first, 60);
  await remindFromOnAir(page, i, today(start - 30));
  // The clock jumps past the reminder's time (a time change, or a device that slept with the page
  // visible); the page's timers have not run for that time.
  await page.clock.setSystemTime(today(start - 4));
  await page.clock.runFor(30_000);
  await expect.poll(() => shown(page)).toEqual(reminderOf(first, i, start));
});

test('the settings switches are kept and the player starts as they say; the cache shows its size and clears', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const locks: string[] = [];
    Object.assign(window, { locks });
    const proto = ScreenOrientation.prototype as unknown as { lock: (o: string) => Promise<void> };
    proto.lock = (o: string) => {
      locks.push(o);
      return Promise.resolve();
    };
  });
  await openOnAir(page);
  // Logos seen on the way fill the image cache.
  await expect(page.locator('[data-yayinda-row] canvas, [data-yayinda-row] img').first()).toBeVisible();
  await openMenuRow(page, 'Ayarlar');
  await expectRoute(page, 'ayar.detail');
  const settings = route(page, 'ayar.detail');
  const yatay = settings.getByRole('switch', { name: 'Video İzleme Yatay' });
  await expect(yatay).not.toBeChecked();
  await expect(settings.getByRole('switch', { name: 'Video İzleme Yan Kanal Listesi' })).toBeChecked();
  await expect(settings.getByText(/^\d+(\.\d\d)? MB$/)).not.toHaveText('0 MB');
  await yatay.click();
  await expect(yatay).toBeChecked();

  await settings.getByText('Önbellek', { exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Önbellek temizlendi!');
  await expect(settings.getByText('0 MB', { exact: true })).toBeVisible();

  await page.reload();
  await expectRoute(page, 'home.view');
  await openMenuRow(page, 'Ayarlar');
  await expect(route(page, 'ayar.detail').getByRole('switch', { name: 'Video İzleme Yatay' })).toBeChecked();

  // The player reads the switch when it starts: landscape.
  await page.goBack();
  await page.getByRole('button', { name: 'Yayında' }).click();
  await page.locator('[data-yayinda-row]').first().click();
  await route(page, 'yayinda.detail').getByRole('button', { name: 'İzle' }).click();
  // The house interstitial may come over it; the player is on the stack below it either way.
  await expect(page.locator('[data-route="izle.view"]')).toBeAttached();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { locks: string[] }).locks))
    .toContain('landscape');
});
