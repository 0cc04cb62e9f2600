import type { Locator, Page } from '@playwright/test';
import defaults from '../config/dev-defaults.json';
import { expect, expectRoute, openApp, test } from './support/fixtures';

interface Channel {
  id: number;
  baslik: string;
  veri: { saat_aralik: string[]; baslik: string[] };
  kanallar: { id: number; kanalAdi: string };
}

async function schedule(apiUrl: string): Promise<Channel[]> {
  const res = await fetch(apiUrl + 'yayin/akisi/goster', {
    method: 'POST',
    headers: { Authorization: `Bearer ${defaults.apiToken}` },
  });
  return ((await res.json()) as { yayinAkisiListe: Channel[] }).yayinAkisiListe;
}

const minutes = (range: string) =>
  range.split(' - ').map((side) => {
    const [h, m] = side.split(':').map(Number);
    return h * 60 + m;
  });
const two = (n: number) => String(n).padStart(2, '0');
const hhmm = (minute: number) => `${two(Math.floor(minute / 60))}:${two(minute % 60)}`;

function today(minute: number): Date {
  const d = new Date();
  d.setHours(0, minute, 0, 0);
  return d;
}

/**
 * A time of the day at which the first channel has a programme on air (its position `onAir`) with
 * ten minutes run and at least half an hour to go, after the first hours of the day.
 */
function pickNow(first: Channel): { now: number; onAir: number } {
  const onAir = first.veri.saat_aralik.findIndex((r, k) => {
    const [start, end] = minutes(r);
    return start >= 8 * 60 && end - start >= 45 && k + 1 < first.veri.saat_aralik.length;
  });
  return { now: minutes(first.veri.saat_aralik[onAir])[0] + 10, onAir };
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"][data-current="true"]`);
const guide = (page: Page) => route(page, 'rehber.view').locator('[data-guide]');
const row = (page: Page, r: number) => guide(page).locator(`[data-guide-row="${r}"]`);
const block = (page: Page, r: number, i: number) => row(page, r).locator(`[data-program="${i}"]`);
const banner = (page: Page) => page.getByRole('alert');

/** What has the keyboard focus: its row, and its programme's position or "kanal". */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const r = el?.closest<HTMLElement>('[data-guide-row]');
    return r
      ? { row: Number(r.dataset.guideRow), program: el!.dataset.program ?? el!.dataset.guideCell }
      : null;
  });

async function openGuideFromOnAir(page: Page): Promise<void> {
  await openApp(page);
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Yayında', exact: true }).click();
  await expect(page.locator('[data-yayinda-row]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Yayın Akışı', exact: true }).click();
  await expectRoute(page, 'rehber.view');
  await expect(guide(page)).toBeVisible();
}

/** A touch held still on the middle of `target` until `done` holds, then lifted. */
async function longPress(page: Page, target: Locator, done: () => Promise<void>): Promise<void> {
  const box = (await target.boundingBox())!;
  const right = Math.min(box.x + box.width, page.viewportSize()!.width);
  const point = { x: Math.round((box.x + right) / 2), y: Math.round(box.y + box.height / 2) };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await done();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// A programme of `channel` that has not started at `now`, with a position none of `taken` has.
const future = (channel: Channel, now: number, taken: number[]) =>
  channel.veri.saat_aralik.findIndex((r, i) => minutes(r)[0] > now && !taken.includes(i));

test.use({ backendOptions: { limits: { maxEventLoopDelayMs: 60_000 } } });
test.describe.configure({ timeout: 60_000 });

for (const size of [
  { name: 'phone', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true },
  { name: 'desktop', viewport: { width: 1366, height: 768 }, deviceScaleFactor: 1, isMobile: false },
]) {
  test.describe(`the guide on a ${size.name}`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, isMobile: size.isMobile });

    test('opens at now with the programme on air highlighted; arrows move a visible focus; Enter opens the detail, a name the player', async ({
      page,
      backend,
    }) => {
      const channels = await schedule(backend.apiUrl);
      const [first, second] = channels;
      const { now, onAir } = pickNow(first);
      const asked = () => backend.admin.requests().filter((p) => p === 'yayin/akisi/goster').length;
      const asks = asked();
      await page.clock.install({ time: today(now) });
      await openGuideFromOnAir(page);
      // The on-air page's answer: the guide asks for nothing more.
      expect(asked()).toBe(asks + 1);

      // Scrolled to now: the line stands inside the visible part of the axis, at the time of the clock.
      const line = guide(page).locator('[data-guide-now]');
      await expect(line).toHaveAttribute('data-guide-now', hhmm(now));
      const names = (await row(page, 0).locator('[data-guide-cell="kanal"]').boundingBox())!;
      const at = (await line.boundingBox())!;
      expect(at.x).toBeGreaterThan(names.x + names.width);
      expect(at.x).toBeLessThan(size.viewport.width);
      const live = row(page, 0).locator('[data-on-air]');
      await expect(live).toHaveAttribute('data-program', String(onAir));
      await expect(live).toBeInViewport();
      await expect(live).toBeFocused();
      // Built in both directions only where it is seen.
      expect(await guide(page).locator('[data-guide-row]').count()).toBeLessThan(channels.length);
      expect(await row(page, 0).locator('[data-program]').count()).toBeLessThan(first.veri.baslik.length);

      // Right: the next programme, its look changed by the focus.
      const next = block(page, 0, onAir + 1);
      const before = await next.screenshot();
      await page.keyboard.press('ArrowRight');
      await expect(next).toBeFocused();
      expect((await next.screenshot()).equals(before)).toBe(false);

      // Down: the second channel's programme at the same time.
      await page.keyboard.press('ArrowDown');
      const below = await focused(page);
      expect(below?.row).toBe(1);
      const [s0, e0] = minutes(first.veri.saat_aralik[onAir + 1]);
      const [s1, e1] = minutes(second.veri.saat_aralik[Number(below!.program)]);
      expect(s1 < e0 && s0 < e1).toBe(true);
      await page.keyboard.press('ArrowUp');
      expect(await focused(page)).toEqual({ row: 0, program: String(onAir + 1) });
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      expect(await focused(page)).toEqual({ row: 0, program: String(onAir - 1) });

      // Enter: the programme's menu, whose first choice is what a tap does, the channel's day.
      await page.keyboard.press('Enter');
      await expect(page.getByRole('menuitem', { name: 'Kanalın günü' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expectRoute(page, 'yayinda.detail');
      const detail = route(page, 'yayinda.detail');
      await expect(detail.getByRole('heading', { name: first.baslik, exact: true })).toBeVisible();
      await page.goBack();
      await expectRoute(page, 'rehber.view');

      // End: the day's last programme, far from now; "Şimdi" brings the guide back to the current time.
      await page.keyboard.press('End');
      const last = first.veri.saat_aralik.length - 1;
      await expect(block(page, 0, last)).toBeFocused();
      await expect(block(page, 0, last)).toBeInViewport();
      await expect(row(page, 0).locator('[data-on-air]')).not.toBeInViewport();
      await route(page, 'rehber.view').getByRole('button', { name: 'Şimdi' }).click();
      await expect(row(page, 0).locator('[data-on-air]')).toBeFocused();
      await expect(row(page, 0).locator('[data-on-air]')).toBeInViewport();

      await row(page, 1).locator('[data-guide-cell="kanal"]').click();
      // The house interstitial may come over it; the player is on the stack below it either way.
      await expect(page.locator('[data-route="izle.view"]')).toBeAttached();
    });

    test('a long press and the context key set a reminder as the detail does; the alarm list shows them', async ({
      page,
      backend,
    }) => {
      const channels = await schedule(backend.apiUrl);
      const [first, second, third] = channels;
      const { now, onAir } = pickNow(first);
      await page.clock.install({ time: today(now) });
      await openGuideFromOnAir(page);
      await expect(row(page, 0).locator('[data-on-air]')).toBeFocused();

      // A programme that has started cannot be reminded.
      await page.keyboard.press('ContextMenu');
      await expect(banner(page)).toContainText('Başlama saati geçti!');

      // By touch: the next programme of the first channel (brought into sight by the arrow key);
      // lifting the finger opens nothing.
      const i0 = onAir + 1;
      await page.keyboard.press('ArrowRight');
      await expect(block(page, 0, i0)).toBeInViewport();
      await longPress(page, block(page, 0, i0), () =>
        expect(banner(page)).toContainText('Alarm başarıyla kuruldu!'),
      );
      await expect(banner(page)).toContainText(first.veri.baslik[i0]);
      await expectRoute(page, 'rehber.view');

      // By keys: one programme of each of the next two channels, each with a position of its own
      // (a reminder's id is its position in the day).
      const taken = [i0];
      for (const [r, channel, key] of [
        [1, second, 'ContextMenu'],
        [2, third, 'Shift+F10'],
      ] as const) {
        const target = future(channel, now, taken);
        taken.push(target);
        await block(page, r, target).focus();
        await page.keyboard.press(key);
        await expect(banner(page)).toContainText(channel.veri.baslik[target]);
        await expect(banner(page)).toContainText('Alarm başarıyla kuruldu!');
      }

      await page.goBack();
      await expectRoute(page, 'home.view');
      await page.getByRole('button', { name: 'Menü' }).click();
      await page.getByTestId('menu-sheet').getByRole('button', { name: 'Alarmlar' }).click();
      await expectRoute(page, 'alarm.detail');
      const cards = route(page, 'alarm.detail').locator('[data-alarm-card]');
      await expect(cards).toHaveCount(3);
      for (const [channel, i] of [
        [first, taken[0]],
        [second, taken[1]],
        [third, taken[2]],
      ] as const) {
        // Each card names its channel.
        const card = cards.filter({
          has: page.locator('[data-alarm-kanal]').getByText(channel.kanallar.kanalAdi, { exact: true }),
        });
        await expect(card).toContainText(channel.veri.baslik[i]);
        // The programme's start, reminded 5 minutes before it as from the programme detail.
        await expect(card).toContainText(`${hhmm(minutes(channel.veri.saat_aralik[i])[0])}:00`);
      }
    });
  });
}

test('a window resized across the phone and desktop sizes keeps the time in sight and the focus', async ({
  page,
  backend,
}) => {
  const [first] = await schedule(backend.apiUrl);
  await page.clock.install({ time: today(pickNow(first).now) });
  await openGuideFromOnAir(page);
  await page.keyboard.press('ArrowDown');
  const before = await focused(page);
  for (const viewport of [
    { width: 1366, height: 768 },
    { width: 412, height: 892 },
  ]) {
    await page.setViewportSize(viewport);
    await expect(row(page, 0).locator('[data-on-air]')).toBeInViewport();
    // Still near the start of the visible part of the axis, where the guide opened it.
    const names = (await row(page, 0).locator('[data-guide-cell="kanal"]').boundingBox())!;
    const line = (await guide(page).locator('[data-guide-now]').boundingBox())!;
    const track = viewport.width - (names.x + names.width);
    expect(line.x - (names.x + names.width)).toBeGreaterThan(0);
    expect(line.x - (names.x + names.width)).toBeLessThan(track / 2);
    expect(await focused(page)).toEqual(before);
  }
  expect(before?.row).toBe(1);
});

test.describe('the guide from the menu', () => {
  test('loads the schedule itself when the on-air page has not, and shows its failure view', async ({
    page,
  }) => {
    let answers = 0;
    await page.route('**/api/yayin/akisi/goster', (r) => {
      answers++;
      return r.fulfill({ status: 500, body: 'down' });
    });
    await openApp(page);
    await expectRoute(page, 'home.view');
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByTestId('menu-sheet').getByRole('button', { name: 'Yayın Akışı' }).click();
    await expectRoute(page, 'rehber.view');
    await expect(
      route(page, 'rehber.view').getByText('Veri Bulunamadı! - Yenilemek için aşağı çekin!'),
    ).toBeVisible();
    expect(answers).toBe(1);
  });

  test('an empty schedule shows "Veri Yok"', async ({ page }) => {
    await page.route('**/api/yayin/akisi/goster', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '{"yayinAkisiListe":[]}' }),
    );
    await openApp(page);
    await expectRoute(page, 'home.view');
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByTestId('menu-sheet').getByRole('button', { name: 'Yayın Akışı' }).click();
    await expect(route(page, 'rehber.view').getByText('Veri Yok', { exact: true })).toBeVisible();
  });
});
