// The live timeline marks where programmes begin and end inside its window, from the schedule the
// catalogue carries with the channel (no request of its own).
import { currentRoute, expect } from './support/fixtures';
import { channelWhere, store, test } from './support/player_harness';

test.describe.configure({ timeout: 120_000 });

const MINUTE = 60_000;
const two = (n: number) => String(n).padStart(2, '0');
const hhmm = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
};

test('a programme boundary inside the live window is marked where it lies', async ({ page, backend }) => {
  const k = await channelWhere(
    backend.apiUrl,
    (s) => s[0]?.playerType === 4 && s[0].bolmeKosulu === null && /\/media\/live\/hls\//.test(s[0].serverUrl),
  );
  // A boundary at a whole minute just passed or about to pass, with programmes on either side.
  const m = Math.floor(Date.now() / MINUTE) * MINUTE;
  const boundary = Date.now() - m < 4000 ? m : m + MINUTE;
  await page.route('**/api/tum/kanallar*', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as {
      kanallar: { id: number; yayinAkisi: { veri: Record<string, unknown> } }[];
    };
    const c = body.kanallar.find((x) => x.id === k.id)!;
    c.yayinAkisi.veri = {
      ...c.yayinAkisi.veri,
      saatileri: [hhmm(boundary - 30 * MINUTE), hhmm(boundary)],
      resimleri: ['', ''],
      baslik: ['Önceki', 'Sonraki'],
      saat_aralik: [
        `${hhmm(boundary - 30 * MINUTE)} - ${hhmm(boundary)}`,
        `${hhmm(boundary)} - ${hhmm(boundary + 30 * MINUTE)}`,
      ],
      dk: ['30', '30'],
      toplamdk: 60,
      turu: ['Genel', 'Genel'],
      ozeti: ['', ''],
    };
    await route.fulfill({ response: res, json: body });
  });
  const scheduleAsked: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/(yayin\/akisi|kanal\/arsiv)/.test(r.url())) scheduleAsked.push(r.url());
  });

  await page.goto('/?screen=video');
  await page.locator(`[data-kanal-id="${k.id}"]`).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'izle.view');
  await expect.poll(() => store(page, (s) => s.playing), { timeout: 20_000 }).toBe(true);
  const slider = page.getByRole('slider', { name: 'Yayın konumu' });
  const mark = page.locator('[data-timeline-mark]');
  // Before the boundary has passed the live edge there is nothing to mark.
  if (Date.now() < boundary - 2000) {
    if (!(await slider.isVisible())) await page.touchscreen.tap(200, 120);
    await expect(slider).toBeVisible();
    await expect(mark).toHaveCount(0);
  }
  await page.waitForTimeout(Math.max(0, boundary + 5000 - Date.now()));
  await expect(async () => {
    if (!(await slider.isVisible())) await page.touchscreen.tap(200, 120);
    await expect(slider).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await expect(mark).toHaveCount(1);

  // Where the boundary lies: as far behind the edge as it is behind the clock.
  const p = await store(page, (s) => s.zaman.pencere);
  const bar = (await slider.locator('> div').boundingBox())!;
  const x = (await mark.boundingBox())!;
  const expected = (p.son - (Date.now() - boundary) / 1000 - p.baslangic) / (p.son - p.baslangic);
  expect(Math.abs((x.x + x.width / 2 - bar.x) / bar.width - expected)).toBeLessThan(0.15);
  expect(scheduleAsked).toEqual([]);
});
