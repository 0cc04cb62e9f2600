// "Baştan başlat" in the player: the programme on air from its start, from the channel's archive,
// asked for only when the button is pressed; a channel without an archive says so and plays on.
import type { Page } from '@playwright/test';
import defaults from '../config/dev-defaults.json';
import { currentRoute, expect } from './support/fixtures';
import { store, test } from './support/player_harness';
import { bugunkuProgram } from '../src/yardimci/arsiv';

test.describe.configure({ timeout: 60_000 });

/**
 * The part of a catalogue entry these tests read. `saat_aralik` and `baslik` run in parallel: the
 * index of a time range is also the index of its title.
 */
type Channel = {
  id: number;
  kanalAdi: string;
  yayinAkisi: { veri: { saat_aralik: string[]; baslik: string[] } };
};

/**
 * Looks only at the first page of the catalogue, asked straight from the backend and not through
 * the app. The name has to be on that page: a miss gives undefined despite the `!`, and the caller
 * breaks at its first use of the result.
 */
async function channelNamed(apiUrl: string, name: string): Promise<Channel> {
  const res = await fetch(apiUrl + 'tum/kanallar?page=1', {
    headers: { Authorization: `Bearer ${defaults.apiToken}` },
  });
  return ((await res.json()) as { kanallar: Channel[] }).kanallar.find((k) => k.kanalAdi === name)!;
}

/**
 * Reaching the player's route does not yet mean a picture, so this also waits until the player's
 * store says it is playing. What follows can then count on a running live channel.
 */
async function openLive(page: Page, id: number): Promise<void> {
  await page.goto('/?screen=video');
  await page.locator(`[data-kanal-id="${id}"]`).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'izle.view');
  await expect.poll(() => store(page, (s) => s.playing), { timeout: 20_000 }).toBe(true);
}

async function showTimeline(page: Page): Promise<void> {
  const slider = page.getByRole('slider', { name: 'Yayın konumu' });
  // Look, tap if the timeline is hidden, wait up to 2 s, and start over until 20 s are gone.
  // Looking first keeps a retry from tapping again on controls that have come up in the meantime.
  await expect(async () => {
    if (!(await slider.isVisible())) await page.touchscreen.tap(200, 120);
    await expect(slider).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

const two = (n: number) => String(n).padStart(2, '0');

test('"Baştan başlat" plays the programme on air from its start, from the archive', async ({
  page,
  backend,
}) => {
  const k = await channelNamed(backend.apiUrl, 'Arşiv TV');
  const now = new Date();
  const rows = k.yayinAkisi.veri.saat_aralik;
  // The start counts and the end does not, so when one programme ends at 14:00 and the next begins
  // then, only the second matches at 14:00 sharp. Rows for which `bugunkuProgram` gives null are
  // passed over.
  const i = rows.findIndex((_, j) => {
    const p = bugunkuProgram(rows, j, now);
    return p !== null && p.baslangic <= now && now < p.bitis;
  });
  // With nothing on air the index is -1; stopping here names the cause before the `!` below hides
  // it.
  expect(i).toBeGreaterThanOrEqual(0);
  const onAir = bugunkuProgram(rows, i, now)!;
  const asked: string[] = [];
  // Listening starts before the player opens, so a lookup made while the app loads would count as
  // well.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/kanal/arsiv/')) asked.push(r.url());
  });
  await openLive(page, k.id);
  await showTimeline(page);
  // Playing live asks nothing of the archive.
  expect(asked).toEqual([]);

  await page.getByRole('button', { name: 'Baştan başlat' }).click();
  // Dates are in milliseconds and the backend's record in seconds: a programme from 14:00 to 14:45
  // has to arrive with a duration of 2700, its full length although its end is still ahead.
  await expect
    .poll(() => backend.admin.archiveRequests().at(-1))
    .toMatchObject({
      convention: 'default',
      start: onAir.baslangic.getTime() / 1000,
      duration: (onAir.bitis.getTime() - onAir.baslangic.getTime()) / 1000,
    });
  expect(asked).toHaveLength(1);
  await showTimeline(page);
  await expect(page.locator('[data-timeline-program]')).toHaveText(k.yayinAkisi.veri.baslik[i]);
  const d = onAir.baslangic;
  // Hour and minute are fixed, the seconds left open, since playback moves on while the controls
  // are brought up.
  await expect(page.getByRole('slider', { name: 'Yayın konumu' })).toHaveAttribute(
    'aria-valuetext',
    new RegExp(`^${two(d.getHours())}:${two(d.getMinutes())}:`),
  );
});

test('"Baştan başlat" on a channel without an archive says so and plays on live', async ({
  page,
  backend,
}) => {
  const k = await channelNamed(backend.apiUrl, 'Anadolu TV');
  await openLive(page, k.id);
  await showTimeline(page);
  await page.getByRole('button', { name: 'Baştan başlat' }).click();
  await expect(page.getByRole('alert')).toContainText('baştan başlatılamıyor');
  expect(backend.admin.archiveRequests()).toEqual([]);
  // After the refusal the live channel is still playing and the timeline holds no archive
  // programme.
  expect(await store(page, (s) => [s.deneme, s.playing, s.zaman.arsiv])).toEqual([0, true, null]);
});
