// Now and next on a desktop's player: in its title and in its channel drawer, from the schedule the
// on-air page has loaded, never by a request of the player's own.
import defaults from '../config/dev-defaults.json';
import { expect, expectRoute, test } from './support/fixtures';

interface Channel {
  veri: { saat_aralik: string[]; baslik: string[] };
  kanallar: { id: number; kanalAdi: string };
}

const minutes = (range: string) =>
  range.split(' - ').map((side) => {
    const [h, m] = side.split(':').map(Number);
    return h * 60 + m;
  });

test.use({ viewport: { width: 1366, height: 768 }, hasTouch: false });

test('the player and its drawer name what is on now and next, from the schedule already loaded', async ({
  page,
  backend,
}) => {
  const res = await fetch(backend.apiUrl + 'yayin/akisi/goster', {
    method: 'POST',
    headers: { Authorization: `Bearer ${defaults.apiToken}` },
  });
  const days = ((await res.json()) as { yayinAkisiListe: Channel[] }).yayinAkisiListe;
  const asked = () => backend.admin.requests().filter((p) => p === 'yayin/akisi/goster').length;
  const asks = asked();
  // Noon: every demo channel has a programme on air and one after it.
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  // Only the date is fixed: the page's timers and animations run as they would.
  await page.clock.setFixedTime(noon);

  await page.goto('/');
  await expectRoute(page, 'home.view');
  const grid = page.locator('[data-kanal-grid]');
  const first = await grid.locator('[data-poster] button').first().getAttribute('aria-label');
  const day = days.find((d) => d.kanallar.kanalAdi === first)!;
  const onAir = day.veri.saat_aralik.findIndex((r) => {
    const [start, end] = minutes(r);
    return start <= 720 && 720 < end;
  });
  const [now, next] = [onAir, onAir + 1].map((i) => ({
    range: day.veri.saat_aralik[i],
    title: day.veri.baslik[i],
  }));

  // Before any screen has loaded the schedule the player asks for none and shows none.
  await grid.locator('[data-poster] button').first().click();
  await page.getByRole('button', { name: 'Kapat', exact: true }).click();
  await expectRoute(page, 'izle.view');
  const title = page.locator('[data-player-title]');
  await expect(title).toContainText(first!, { timeout: 20_000 });
  await expect(title.locator('[data-simdi-sonra]')).toHaveCount(0);
  expect(asked()).toBe(asks);

  // After a new start the on-air page loads it once; the player and the drawer read that.
  await page.goto('/');
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Yayında', exact: true }).click();
  await expect(page.locator('[data-yayinda-row]').first()).toBeVisible();
  expect(asked()).toBe(asks + 1);
  await page.getByRole('button', { name: 'Tüm Kanallar', exact: true }).click();
  await grid.locator('[data-poster] button').first().click();
  const kapat = page.getByRole('button', { name: 'Kapat', exact: true });
  await expect(kapat.or(title)).toBeVisible({ timeout: 20_000 });
  if (await kapat.isVisible()) await kapat.click();
  await expectRoute(page, 'izle.view');
  await expect(title.locator('[data-simdi-sonra]')).toHaveText(
    `Şimdi${now.range}${now.title}Sonra${next.range.split(' - ')[0]}${next.title}`,
    { timeout: 20_000 },
  );
  await page.getByRole('button', { name: 'Kanal listesi', exact: true }).click();
  const row = page.locator('[data-panel="left"] [aria-current="true"]');
  await expect(row).toHaveAccessibleName(first!);
  await expect(row).toHaveAccessibleDescription(
    `${now.title} · Sonra ${next.range.split(' - ')[0]} ${next.title}`,
  );
  expect(asked()).toBe(asks + 1);
  if (process.env.MORVENA_SHOTS) await page.screenshot({ path: process.env.MORVENA_SHOTS });
});
