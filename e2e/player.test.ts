/*
 * Drives the player store in a real browser against the demo backend and checks how it picks a
 * stream, gives up on a dead server and cleans up after itself. Tests choose a channel by the
 * shape of its server list, not by a fixed id, open it, and then read the store. Two store values
 * carry much of the evidence: `deneme`, which stands at 0 on the first server and goes up by one
 * with each failover, and `izlemeLinki`, the address in use. Request recorders are attached before
 * the channel is opened, because they see nothing earlier. The time limit tests put a silent
 * server first and move the page's clock by hand.
 */
import type { Page } from '@playwright/test';
import { expect } from './support/fixtures';
import { ProviderPageSettings } from '../src/yardimci/player/extraction';
import { EngineSettings } from '../src/yardimci/player/engine';
import {
  channelWhere,
  engineClock,
  openChannel,
  silentServer,
  posts,
  presentedFrameRate,
  store,
  test,
  withServers,
  type DemoServer,
} from './support/player_harness';

/**
 * Builds a matcher for `channelWhere` that looks at the first server alone. With an empty list the
 * optional chain gives undefined, the type comparison fails and the later terms are not reached.
 * With `rule` left out, `bolmeKosulu` must be exactly null, so the stream's address is direct and
 * not on a provider page.
 */
const first =
  (type: number, rule: string | null = null) =>
  (s: DemoServer[]) =>
    s[0]?.playerType === type && s[0].bolmeKosulu === rule && !s[0].serverUrl.includes('/broken/');

/**
 * Two readings are needed, since a clock that stands still at 0.4 would satisfy the first poll for
 * good.
 */
async function expectClockAdvances(page: Page): Promise<void> {
  await expect.poll(() => engineClock(page), { timeout: 20_000 }).toBeGreaterThan(0.3);
  // The baseline is read afresh and may be well past 0.3: from 1.2 the clock has to pass 1.7
  // within ten seconds.
  const t = await engineClock(page);
  await expect.poll(() => engineClock(page), { timeout: 10_000 }).toBeGreaterThan(t + 0.5);
}

test.describe('each engine plays', () => {
  // Tests are registered while the module loads, before a backend is running, so the table holds
  // matchers and each test looks up its own channel.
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
  // Each row holds a test name, the matcher for the channel, and a function giving the address
  // that extraction must arrive at. The last is a function because the backend's origin is known
  // only inside the test.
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
      // Keeps the last path segment without its extension: `/a/b/kanal.html` gives `kanal`, from
      // which the first row expects `/media/live/hls/kanal.m3u8` on the backend's origin.
      const slugPath = new URL(k.serverler[0].serverUrl).pathname.replace(/^.*\/([^/]+)\.html$/, '$1');
      await openChannel(page, k.id);
      await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true');
      expect(await store(page, (s) => s.izlemeLinki)).toBe(expected(backend.origin, slugPath));
      // The address alone would not prove the extraction, as a fallback server may carry the same
      // one; 0 shows that the first server was the one that played.
      expect(await store(page, (s) => s.deneme)).toBe(0);
      await expectClockAdvances(page);
    });
  }

  test('a page answered 404 is fetched twice, then the next server plays', async ({ page, backend }) => {
    const k = await channelWhere(backend.apiUrl, (s) =>
      /\/broken\/404\/.*\.html$/.test(s[0]?.serverUrl ?? ''),
    );
    // Filled by the listener below, which has to be in place before the channel opens or the first
    // fetch would be missed.
    const pageFetches: string[] = [];
    page.on('request', (r) => {
      if (r.url() === k.serverler[0].serverUrl) pageFetches.push(r.url());
    });
    await openChannel(page, k.id);
    await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true');
    expect(pageFetches).toHaveLength(2);
    // The repeated fetch belongs to the same server: two fetches, but `deneme` has moved by one
    // only.
    expect(await store(page, (s) => [s.deneme, s.izlemeLinki])).toEqual([1, k.serverler[1].serverUrl]);
  });

  test('playerType 5 stays on the loading view', async ({ page, backend }) => {
    const k = await channelWhere(backend.apiUrl, (s) => s[0]?.playerType === 5);
    const reports = posts(page, 'kanal/hatalar');
    await openChannel(page, k.id);
    // Waits until the store has taken up the server, so that the checks below do not pass merely
    // because nothing has started yet.
    await expect.poll(() => store(page, (s) => s.izlemeLinki)).toBe(k.serverler[0].serverUrl);
    // Something that must not happen cannot be polled for; this pause gives a late failover or
    // report time to show itself.
    await page.waitForTimeout(1500);
    await expect(page.locator('[data-loading-view]')).toBeVisible();
    expect(await store(page, (s) => [s.playing, s.deneme, s.currentEngine])).toEqual([false, 0, null]);
    expect(reports).toHaveLength(0);
  });
});

test.describe('provider pages', () => {
  const graph = first(4, 'graphm3u8');

  /** Answers the channel's provider page with `body`; gives the addresses of the fetches seen. */
  async function pageAnswers(page: Page, url: string, body: string): Promise<string[]> {
    // The array is handed back empty and fills as the route is hit, so callers read its length
    // after the player has moved on.
    const fetches: string[] = [];
    await page.route(url, (route) => {
      fetches.push(route.request().url());
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body });
    });
    return fetches;
  }

  test('a page that never answers fails over at the stall limit', async ({ page, backend }) => {
    const silent = await silentServer();
    try {
      const k = await channelWhere(backend.apiUrl, first(4));
      // The silent server comes first and the channel's own working server second, so a failover
      // has somewhere to land.
      await withServers(page, k.id, [
        { serverUrl: silent.url + 'oynatici.html', bolmeKosulu: 'graphm3u8', playerType: 4 },
        k.serverler[0],
      ]);
      // The clock is installed before the page loads, so that the timers the app sets are under
      // the test's control.
      await page.clock.install();
      await page.goto('/');
      await page.clock.pauseAt(Date.now() + 1000);
      await openChannel(page, k.id);
      // The request must have reached the server before time is moved; polling here runs on the
      // test's real time, not on the page's held clock.
      await expect.poll(silent.accepted).toBe(1);
      // Stops one millisecond short of the limit, where nothing may have changed; the single
      // millisecond run afterwards must tip it over.
      await page.clock.runFor(EngineSettings.STALL_MS - 1);
      expect(await store(page, (s) => [s.deneme, s.izlemeLinki])).toEqual([0, null]);
      await page.clock.runFor(1);
      await expect
        .poll(() => store(page, (s) => [s.deneme, s.izlemeLinki]))
        .toEqual([1, k.serverler[0].serverUrl]);
      // The one fetch was given up: the page's time was up, so no second fetch followed.
      await expect.poll(silent.open).toBe(0);
      expect(silent.accepted()).toBe(1);
      // Playback of the second server needs running timers again.
      await page.clock.resume();
      await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true');
    } finally {
      await silent.close();
    }
  });

  test('leaving the player while its page is awaited closes the connection', async ({ page, backend }) => {
    const silent = await silentServer();
    try {
      const k = await channelWhere(backend.apiUrl, first(4));
      // The silent server is the whole list, so a failover could not hide behind another server
      // that plays.
      await withServers(page, k.id, [
        { serverUrl: silent.url + 'oynatici.html', bolmeKosulu: 'graphm3u8', playerType: 4 },
      ]);
      // The stall limit must not be what closes it.
      await page.clock.install();
      await page.goto('/');
      await page.clock.pauseAt(Date.now() + 1000);
      await openChannel(page, k.id);
      await expect.poll(silent.accepted).toBe(1);
      await page.goBack();
      await expect(page.locator('[data-channel-list]')).toBeVisible();
      // With the clock held, the count of open connections can fall to 0 only because leaving the
      // player dropped the request.
      await expect.poll(silent.open).toBe(0);
      expect(await store(page, (s) => [s.deneme, s.izlemeLinki, s.currentEngine])).toEqual([0, null, null]);
    } finally {
      await silent.close();
    }
  });

  test('a page over the size cap fails over after one fetch', async ({ page, backend }) => {
    const k = await channelWhere(backend.apiUrl, graph);
    const address = k.serverler[1].serverUrl;
    // A space is one byte in UTF-8, so the padding alone fills the cap and the script in front of
    // it takes the body over.
    const pad = ' '.repeat(ProviderPageSettings.MAX_PAGE_BYTES);
    const fetches = await pageAnswers(page, k.serverler[0].serverUrl, `<script>"${address}"</script>${pad}`);
    await openChannel(page, k.id);
    await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true');
    // The oversized page does contain the address, the same one the second server has. Had the
    // page been read, `izlemeLinki` would look identical with `deneme` at 0, so the 1 is what
    // proves the page was refused.
    expect(await store(page, (s) => [s.deneme, s.izlemeLinki])).toEqual([1, address]);
    expect(fetches).toHaveLength(1);
  });

  test('graphm3u8 reads a page that makes its expression backtrack without holding the page', async ({
    page,
    backend,
  }) => {
    // One quote, then "http" and many "m3u8" with no closing quote: the expression tries every
    // "m3u8" against the rest of the page (many seconds for this one, under the size cap); the
    // page holds no address.
    const k = await channelWhere(backend.apiUrl, graph);
    // 5 + 4 × 400,000 characters make a body of 1,600,005 bytes.
    const fetches = await pageAnswers(page, k.serverler[0].serverUrl, '"http' + 'm3u8'.repeat(400_000));
    await openChannel(page, k.id);
    await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true');
    expect(await store(page, (s) => [s.deneme, s.izlemeLinki])).toEqual([1, k.serverler[1].serverUrl]);
    // A page without an address is asked for a second time before the next server is tried, unlike
    // one that is too large.
    expect(fetches).toHaveLength(2);
  });

  test("an operator's pattern that never ends is stopped at its limit, and the next server plays", async ({
    page,
    backend,
  }) => {
    const k = await channelWhere(backend.apiUrl, graph);
    const live = k.serverler[1].serverUrl;
    // The nested repeats can divide a run of x in exponentially many ways, and the 64 x served
    // below have no y to end on, so the match would in effect never finish.
    await withServers(page, k.id, [
      { serverUrl: k.serverler[0].serverUrl, bolmeKosulu: '(x+x+)+y', playerType: 4 },
      { serverUrl: live, playerType: 4 },
    ]);
    const fetches = await pageAnswers(page, k.serverler[0].serverUrl, 'x'.repeat(64));
    await openChannel(page, k.id);
    await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true');
    expect(await store(page, (s) => [s.deneme, s.izlemeLinki])).toEqual([1, live]);
    // Past its time the pattern gets no second page: it would run as long again.
    expect(fetches).toHaveLength(1);
  });
});

test.describe('the stall bound', () => {
  // A server that takes the connection and never answers has failed once the bound has passed, and
  // not before; the page's clock is held, so nothing but the clock moves the limit.
  const cases: [string, number, number][] = [
    ['HLS: the first manifest', 4, EngineSettings.STALL_MS],
    ['basic: the watchdog', 1, EngineSettings.STALL_BOUND_MS],
  ];
  for (const [name, playerType, bound] of cases) {
    test(name, async ({ page, backend }) => {
      const silent = await silentServer();
      try {
        const k = await channelWhere(backend.apiUrl, first(4));
        const file = playerType === 1 ? 'clip.mp4' : 'live.m3u8';
        // The fallback is a working HLS server, which in the basic case also makes the change of
        // engine visible at the end.
        await withServers(page, k.id, [{ serverUrl: silent.url + file, playerType }, k.serverler[0]]);
        await page.clock.install();
        await page.goto('/');
        // The time is taken from the page's own clock, so the target lies ahead of it.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
        await openChannel(page, k.id);
        // Accepts more than one connection, since a browser's media loading may open several.
        await expect.poll(silent.accepted).toBeGreaterThan(0);
        await page.clock.runFor(EngineSettings.STALL_MS - 1);
        expect(await store(page, (s) => s.deneme)).toBe(0);
        // Together the two runs add up to exactly `bound`: (STALL_MS - 1) + (bound - STALL_MS +
        // 1). For HLS the second run is a single millisecond.
        await page.clock.runFor(bound - EngineSettings.STALL_MS + 1);
        await expect.poll(() => store(page, (s) => s.deneme)).toBe(1);
        await page.clock.resume();
        await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true');
        expect(await store(page, (s) => s.currentEngine.kind)).toBe('hls');
      } finally {
        await silent.close();
      }
    });
  }
});

test.describe('failover', () => {
  test('dead first servers: the next one plays, no report, one withdrawal', async ({ page, backend }) => {
    // Exactly three servers with the first two dead, so a `deneme` of 2 means the last one is
    // playing.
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
    // Matches the raw multipart field. The closing line break makes it compare the whole value: id
    // 12 does not pass for 123.
    expect(withdrawals[0].postData()).toContain(`name="kanalId"\r\n\r\n${k.id}\r\n`);
  });

  test('a basic-engine server that fails and one whose address is on a provider page', async ({
    page,
    backend,
  }) => {
    // The basic engine's element error, then a page to extract from: failover resolves the page.
    const k = await channelWhere(backend.apiUrl, first(4, 'graphm3u8'));
    const [provider, live] = k.serverler;
    // The order gives the result its meaning: `live` is also the last server, so its address with
    // `deneme` at 1 came out of the provider page, while 2 would mean the page had failed.
    await withServers(page, k.id, [
      { serverUrl: `${backend.origin}/media/broken/404/${k.id}.mp4`, playerType: 1 },
      provider,
      live,
    ]);
    await openChannel(page, k.id);
    await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true');
    expect(await store(page, (s) => [s.deneme, s.izlemeLinki])).toEqual([1, live.serverUrl]);
    await expectClockAdvances(page);
  });

  test('every server fails: one report, the notice, the player closes', async ({ page, backend }) => {
    // The length check matters because `every` is true for an empty list, which would select a
    // channel with no servers at all.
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
    // The page registers its device at startup, so the backend's first user is the one the report
    // has to name.
    const users = await backend.admin.users();
    for (const [field, value] of [
      ['kullaniciId', users[0].androidId],
      ['kanalId', String(k.id)],
      ['paketAdi', 'com.morvena.tv'],
    ])
      expect(form).toContain(`name="${field}"\r\n\r\n${value}\r\n`);
    expect((await backend.admin.errorReports()).map((r) => r.channelId)).toEqual([k.id]);
    await expect(notice).toHaveCount(0, { timeout: 5000 });
    // Checked last, once the notice has gone, so that a late withdrawal would still be counted.
    expect(withdrawals).toHaveLength(0);
  });
});

test('leaving the player restores portrait and the starting values', async ({ page, backend }) => {
  // Runs before the page's own scripts, so no lock request is missed. The stub resolves every
  // time, whereas a desktop browser may reject a real orientation lock.
  await page.addInitScript(() => {
    const locks: string[] = ((window as any).__locks = []);
    const o = screen.orientation as any;
    o.lock = (what: string) => {
      locks.push(what);
      return Promise.resolve();
    };
  });
  await page.goto('/');
  // Storage belongs to an origin, so it can be cleared only after the page has been loaded.
  await page.evaluate(() => localStorage.clear());
  const k = await channelWhere(backend.apiUrl, first(4));
  await openChannel(page, k.id);
  await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true');
  await page.goBack();
  await expect(page.locator('[data-channel-list]')).toBeVisible();
  // The whole list is compared, so a request for another orientation or a third one fails too.
  expect(await page.evaluate(() => (window as any).__locks)).toEqual(['portrait', 'portrait']);
  const text = await store(page, (s) => String(s));
  // Turns the store's printed form into an object: `deneme: 0,\nmute: false` becomes deneme '0'
  // and mute 'false'. The values stay strings, which is why null is expected as 'null' below.
  const values = Object.fromEntries(
    text
      .trim()
      .split(',\n')
      .map((l: string) => l.split(': ')),
  );
  // Fields not listed here are ignored. `kanalId` is the exception among the starting values: it
  // still names the channel that was left.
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
  // The second channel uses another engine, so the engine's kind at the end tells which of the two
  // is playing.
  const to = await channelWhere(backend.apiUrl, first(2));
  await openChannel(page, from.id);
  await expectClockAdvances(page);
  // The switch and the reading of `held` share one call without an await: the picture must be held
  // as soon as `videoYukle` returns its promise, not at some later moment. The new id and servers
  // are set before loading starts.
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
  // Playing is awaited first, so the check after it shows that the held picture goes away once the
  // new channel runs.
  await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true');
  await expect(page.locator('[data-held-picture="true"]')).toHaveCount(0);
  expect(await store(page, (s) => s.currentEngine.kind)).toBe('ffmpeg');
});
