import type { Page } from '@playwright/test';
import { expect } from './support/fixtures';
import {
  channelWhere,
  engineClock,
  openChannel,
  posts,
  presentedFrameRate,
  store,
  test,
  type DemoServer,
} from './support/player_harness';

const first =
  (type: number, rule: string | null = null) =>
  (s: DemoServer[]) =>
    s[0]?.playerType === type && s[0].bolmeKosulu === rule && !s[0].serverUrl.includes('/broken/');

async function expectClockAdvances(page: Page): Promise<void> {
  await expect.poll(() => engineClock(page), { timeout: 20_000 }).toBeGreaterThan(0.3);
  const t = await engineClock(page);
  await expect.poll(() => engineClock(page), { timeout: 10_000 }).toBeGreaterThan(t + 0.5);
}

test.describe('each engine plays', () => {
  for (const [name, match, kind] of [
    ['basic (MP4)', first(1), 'basic'],
    ['FFmpeg (endless MPEG-TS)', first(2), 'ffmpeg'],
    ['YouTube', first(3), 'youtube'],
    ['HLS (live window)', first(4), 'hls'],
  ] as const) {
    test(name, async ({ page, backend }) => {
      const k = await channelWhere(backend.apiUrl, match);
      await openChannel(page, k.id);
      await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true');
      expect(await store(page, (s) => s.currentEngine?.kind)).toBe(kind);
      await expectClockAdvances(page);
      // A moving clock is not a moving picture: most of the stream's 25 frames a second reach the
      // screen (a stream that seeks or stalls shows a third of them; the YouTube stand-in draws none).
      if (kind !== 'youtube') expect(await presentedFrameRate(page)).toBeGreaterThan(18);
    });
  }
});

test.describe('stream selection', () => {
  const cases: [string, (s: DemoServer[]) => boolean, (origin: string, slugPath: string) => string][] = [
    ['graphm3u8 with every slash escaped', first(4, 'graphm3u8'), (o, n) => `${o}/media/live/hls/${n}.m3u8`],
    [
      'a prefix with spaces and a relative path',
      (s) => s[0]?.serverUrl.includes('/relative/'),
      (o, n) => `${o}/media/live/ts/${n}.ts`,
    ],
    [
      'a pattern in upper case against a page in lower case',
      (s) => /^FILE:/.test(s[0]?.bolmeKosulu ?? ''),
      (o, n) => `${o}/media/live/hls/${n}.m3u8`,
    ],
  ];
  for (const [name, match, expected] of cases) {
    test(name, async ({ page, backend }) => {
      const k = await channelWhere(backend.apiUrl, match);
      const slugPath = new URL(k.serverler[0].serverUrl).pathname.replace(/^.*\/([^/]+)\.html$/, '$1');
      await openChannel(page, k.id);
      await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true');
      expect(await store(page, (s) => s.izlemeLinki)).toBe(expected(backend.origin, slugPath));
      expect(await store(page, (s) => s.deneme)).toBe(0);
      await expectClockAdvances(page);
    });
  }

  test('a page answered 404 is fetched twice, then the next server plays', async ({ page, backend }) => {
    const k = await channelWhere(backend.apiUrl, (s) =>
      /\/broken\/404\/.*\.html$/.test(s[0]?.serverUrl ?? ''),
    );
    const pageFetches: string[] = [];
    page.on('request', (r) => {
      if (r.url() === k.serverler[0].serverUrl) pageFetches.push(r.url());
    });
    await openChannel(page, k.id);
    await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true');
    expect(pageFetches).toHaveLength(2);
    expect(await store(page, (s) => [s.deneme, s.izlemeLinki])).toEqual([1, k.serverler[1].serverUrl]);
  });

  test('playerType 5 stays on the loading view', async ({ page, backend }) => {
    const k = await channelWhere(backend.apiUrl, (s) => s[0]?.playerType === 5);
    const reports = posts(page, 'kanal/hatalar');
    await openChannel(page, k.id);
    await expect.poll(() => store(page, (s) => s.izlemeLinki)).toBe(k.serverler[0].serverUrl);
    await page.waitForTimeout(1500);
    await expect(page.locator('[data-loading-view]')).toBeVisible();
    expect(await store(page, (s) => [s.playing, s.deneme, s.currentEngine])).toEqual([false, 0, null]);
    expect(reports).toHaveLength(0);
  });
});

test.describe('failover', () => {
  test('dead first servers: the next one plays, no report, one withdrawal', async ({ page, backend }) => {
    const k = await channelWhere(
      backend.apiUrl,
      (s) =>
        s.length === 3 && s[0].serverUrl.includes('/broken/404/') && s[1].serverUrl.includes('/broken/500/'),
    );
    const reports = posts(page, 'kanal/hatalar');
    const withdrawals = posts(page, 'kanal/hata/sil');
    await openChannel(page, k.id);
    await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true');
    await expectClockAdvances(page);
    expect(await store(page, (s) => s.deneme)).toBe(2);
    expect(reports).toHaveLength(0);
    expect(withdrawals).toHaveLength(1);
    expect(withdrawals[0].postData()).toContain(`name="kanalId"\r\n\r\n${k.id}\r\n`);
  });

  test('every server fails: one report, the notice, the player closes', async ({ page, backend }) => {
    const k = await channelWhere(
      backend.apiUrl,
      (s) => s.length > 0 && s.every((v) => v.serverUrl.includes('/broken/')),
    );
    const reports = posts(page, 'kanal/hatalar');
    const withdrawals = posts(page, 'kanal/hata/sil');
    await openChannel(page, k.id);
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('Hata!');
    await expect(notice).toContainText('Kanal Hata verdi geliştiriciye bildirildi!');
    expect(await notice.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(244, 67, 54)');
    await expect(page.locator('[data-channel-list]')).toBeVisible();
    await expect(page.locator('[data-player]')).toHaveCount(0);
    await expect.poll(() => reports.length).toBe(1);
    const form = reports[0].postData() ?? '';
    const users = await backend.admin.users();
    for (const [field, value] of [
      ['kullaniciId', users[0].androidId],
      ['kanalId', String(k.id)],
      ['paketAdi', 'com.morvena.tv'],
    ])
      expect(form).toContain(`name="${field}"\r\n\r\n${value}\r\n`);
    expect((await backend.admin.errorReports()).map((r) => r.channelId)).toEqual([k.id]);
    await expect(notice).toHaveCount(0, { timeout: 5000 });
    expect(withdrawals).toHaveLength(0);
  });
});

test('leaving the player restores portrait and the starting values', async ({ page, backend }) => {
  await page.addInitScript(() => {
    const locks: string[] = ((window as any).__locks = []);
    const o = screen.orientation as any;
    o.lock = (what: string) => {
      locks.push(what);
      return Promise.resolve();
    };
  });
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  const k = await channelWhere(backend.apiUrl, first(4));
  await openChannel(page, k.id);
  await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true');
  await page.goBack();
  await expect(page.locator('[data-channel-list]')).toBeVisible();
  expect(await page.evaluate(() => (window as any).__locks)).toEqual(['portrait', 'portrait']);
  const text = await store(page, (s) => String(s));
  const values = Object.fromEntries(
    text
      .trim()
      .split(',\n')
      .map((l: string) => l.split(': ')),
  );
  expect(values).toMatchObject({
    deneme: '0',
    mute: 'false',
    playing: 'false',
    hataBirkezOlur: 'true',
    uyariSilme: 'true',
    yukleniyor: 'false',
    youtubeVolue: '50',
    izlemeLinki: 'null',
    controls: 'true',
    yatayEkran: 'true',
    yanListe: 'true',
    kanalId: String(k.id),
  });
  // Released, and kept by nobody.
  expect(
    await store(page, (s) => [s.basicController, s.controller, s.youtubeController, s.hlsController]),
  ).toEqual([null, null, null, null]);
});

test('a zap keeps the previous picture until the next channel has one', async ({ page, backend }) => {
  const from = await channelWhere(backend.apiUrl, first(4));
  const to = await channelWhere(backend.apiUrl, first(2));
  await openChannel(page, from.id);
  await expectClockAdvances(page);
  const heldAtSwitch = await page.evaluate((k) => {
    const s = (window as any).__player;
    s.kanalGecis();
    s.kanalId = k.id;
    s.link = k.serverler;
    void s.videoYukle();
    return s.stage.held !== null;
  }, to);
  expect(heldAtSwitch).toBe(true);
  await expect(page.locator('[data-held-picture="true"]')).toBeAttached();
  await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true');
  await expect(page.locator('[data-held-picture="true"]')).toHaveCount(0);
  expect(await store(page, (s) => s.currentEngine.kind)).toBe('ffmpeg');
});
