// The demo archive plays in the engines' own libraries (the bare page of the zap benchmark): an
// ended programme from its start, to its end and back, and a timeshifted MPEG-TS stream; and the
// backend records what it was asked.
import type { Page } from '@playwright/test';
import defaults from '../config/dev-defaults.json';
import { expect } from './support/fixtures';
import { test } from './support/player_harness';
import { arsivAdresi } from '../src/yardimci/arsiv';

const MINUTE = 60_000;

/**
 * The archive address of a demo channel's programme, made by the app's template module from what
 * the extension endpoint answers.
 */
async function archiveAddress(apiUrl: string, name: string, startMs: number, endMs: number): Promise<string> {
  const auth = { headers: { Authorization: `Bearer ${defaults.apiToken}` } };
  const list = (await (await fetch(apiUrl + 'tum/kanallar?page=1', auth)).json()) as {
    kanallar: { id: number; kanalAdi: string; serverler: { serverUrl: string }[] }[];
  };
  const c = list.kanallar.find((k) => k.kanalAdi === name)!;
  const a = (await (await fetch(`${apiUrl}kanal/arsiv/${c.id}`, auth)).json()) as {
    arsivler: { mod: string; kaynak: string | null; gun: number | null }[];
  };
  const { mod, kaynak, gun } = a.arsivler[0];
  const made = arsivAdresi(
    { yayinUrl: c.serverler[0].serverUrl, mod, kaynak, gun },
    { baslangic: new Date(startMs), bitis: new Date(endMs) },
    new Date(),
  );
  if (!made.ok) throw new Error(`no archive address: ${made.hata}`);
  return made.adres;
}

async function play(page: Page, engine: 'hls' | 'ffmpeg', url: string): Promise<void> {
  await page.goto('/bare.html');
  await page.waitForFunction(() => 'start' in ((window as any).__bare ?? {}));
  await page.evaluate(([e, u]) => (window as any).__bare.start(e, u), [engine, url] as const);
}

const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video')!;
    return { t: v.currentTime, duration: v.duration, ended: v.ended };
  });

test('an ended programme plays from its start as a VOD of its length, and seeks to its end', async ({
  page,
  backend,
}) => {
  // Two minutes that ended an hour ago, on whole minutes as the schedule writes them.
  const startMs = Math.floor((Date.now() - 60 * MINUTE) / MINUTE) * MINUTE;
  const start = startMs / 1000;
  await play(page, 'hls', await archiveAddress(backend.apiUrl, 'Arşiv TV', startMs, startMs + 2 * MINUTE));
  await expect.poll(async () => (await video(page)).t, { timeout: 20_000 }).toBeGreaterThan(0.5);
  expect((await video(page)).duration).toBeCloseTo(120, 0);
  expect(backend.admin.archiveRequests().at(-1)).toMatchObject({
    convention: 'default',
    start,
    duration: 120,
  });

  await page.evaluate(() => (document.querySelector('video')!.currentTime = 117));
  await expect.poll(async () => (await video(page)).ended, { timeout: 20_000 }).toBe(true);
  await page.evaluate(() => (document.querySelector('video')!.currentTime = 10));
  await page.evaluate(() => document.querySelector('video')!.play());
  await expect.poll(async () => (await video(page)).t, { timeout: 20_000 }).toBeGreaterThan(10.5);
});

test('a flussonic MPEG-TS timeshift plays from a past moment', async ({ page, backend }) => {
  const startMs = Math.floor((Date.now() - 30 * MINUTE) / MINUTE) * MINUTE;
  const start = startMs / 1000;
  const url = await archiveAddress(backend.apiUrl, 'Arşiv TS TV', startMs, startMs + 10 * MINUTE);
  expect(url).toMatch(new RegExp(`/media/flussonic/arsiv-ts-tv/timeshift_abs-${start}\\.ts$`));
  await play(page, 'ffmpeg', url);
  await expect.poll(async () => (await video(page)).t, { timeout: 20_000 }).toBeGreaterThan(0.5);
  const { t } = await video(page);
  await expect.poll(async () => (await video(page)).t, { timeout: 10_000 }).toBeGreaterThan(t + 0.5);
  expect(backend.admin.archiveRequests().at(-1)).toMatchObject({
    convention: 'flussonic',
    start,
    duration: null,
  });
});
