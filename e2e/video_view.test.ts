import type { Page } from '@playwright/test';
import { currentRoute, expect } from './support/fixtures';
import {
  catalogue,
  channelWhere,
  engineClock,
  store,
  test,
  type DemoChannel,
  type DemoServer,
} from './support/player_harness';

// The player screen as the app shows it, opened from the harness's channel buttons.
const direct = (type: number) => (s: DemoServer[]) =>
  s[0]?.playerType === type && s[0].bolmeKosulu === null && /\/media\/(live|files)\//.test(s[0].serverUrl);

/**
 * Loads the page only when no channel list is on it, so a test that has already prepared its page
 * keeps it. `count()` looks once and does not wait for the list to appear.
 */
async function openScreen(page: Page, id: number): Promise<void> {
  if (!(await page.locator('[data-channel-list]').count())) await page.goto('/?screen=video');
  await page.locator(`[data-kanal-id="${id}"]`).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'izle.view');
}

/**
 * The store's flags alone would also pass with a picture that stands still, so the engine's clock
 * must move as well: read at 2.0, it has to get past 2.3 within 15 s. The store is polled first,
 * so that after a switch the clock is not read before the new channel is reported as playing.
 */
async function expectPlays(page: Page, kanalId: number): Promise<void> {
  await expect.poll(() => store(page, (s) => [s.kanalId, s.playing])).toEqual([kanalId, true]);
  const t = await engineClock(page);
  await expect.poll(() => engineClock(page), { timeout: 15_000 }).toBeGreaterThan(t + 0.3);
}

const controls = (page: Page) => page.locator('[data-controls]');

/** A tap on the touch area, away from the picture and the buttons. */
async function tapArea(page: Page): Promise<void> {
  await page.touchscreen.tap(200, 120);
}

/** Waits out the start's 5 s (however slow the start was), then a tap shows the controls for 30 s. */
async function showControls(page: Page): Promise<void> {
  // Starting from hidden controls means that the visible ones below can only come from the tap.
  await expect(controls(page)).toBeHidden();
  await tapArea(page);
  await expect(controls(page)).toBeVisible();
}

test('the controls hide 5 s after the visit starts and 30 s after a tap', async ({ page, backend }) => {
  // The YouTube engine counts as playing from its creation, so the visit needs no timer of the page
  // to start, and the clock can stand still from the first moment; its buttons come with its first
  // picture or 1 s after the start.
  const k = await channelWhere(backend.apiUrl, (s) => s[0]?.playerType === 3);
  // The fake clock has to be in place before the page loads, or the page's scripts would pick up
  // the real timers.
  await page.clock.install();
  await page.goto('/?screen=video');
  // The clock can only be moved forward, and it has been running since the install; a point one
  // minute ahead is sure to lie in its future.
  await page.clock.pauseAt(Date.now() + 60_000);
  await openScreen(page, k.id);
  await page.clock.runFor(1_000);
  await expect(controls(page)).toBeVisible();
  // 1,000 + 3,900 = 4,900 ms into the visit the controls still show; the 100 ms after that
  // complete the 5 s.
  await page.clock.runFor(3_900);
  await expect(controls(page)).toBeVisible();
  await page.clock.runFor(100);
  await expect(controls(page)).toBeHidden();

  await tapArea(page);
  await page.clock.runFor(300); // a tap counts once no second one can follow
  await expect(controls(page)).toBeVisible();
  // The 30 s run from when the tap counts, not from the touch: the controls still show 30,200 ms
  // after the touch and are gone at 30,300 ms.
  await page.clock.runFor(29_900);
  await expect(controls(page)).toBeVisible();
  await page.clock.runFor(100);
  await expect(controls(page)).toBeHidden();
});

test('mute silences the engine and unmute gives it full volume', async ({ page, backend }) => {
  const k = await channelWhere(backend.apiUrl, direct(4));
  await openScreen(page, k.id);
  await expectPlays(page, k.id);
  await showControls(page);
  // Reads the volume of the video element itself, so a mute that reached only the store would
  // fail.
  const volume = () => page.evaluate(() => (window as any).__player.currentEngine.video.volume);
  await page.getByRole('button', { name: 'Sesi kapat' }).click();
  expect(await volume()).toBe(0);
  expect(await store(page, (s) => s.mute)).toBe(true);
  await page.getByRole('button', { name: 'Sesi aç' }).click();
  expect(await volume()).toBe(1);
  expect(await store(page, (s) => s.mute)).toBe(false);
});

test('the full-screen toggle stores "izlemeEkrani" and turns the screen each way', async ({
  page,
  backend,
}) => {
  // Init scripts run before the page's own, so this must precede opening the screen for the first
  // lock to be recorded. The stub resolves, so the page sees every turn succeed.
  await page.addInitScript(() => {
    const locks: string[] = ((window as any).__locks = []);
    (screen.orientation as any).lock = (what: string) => {
      locks.push(what);
      return Promise.resolve();
    };
  });
  const k = await channelWhere(backend.apiUrl, direct(4));
  await openScreen(page, k.id);
  await expectPlays(page, k.id);
  await showControls(page);
  const pref = () => page.evaluate(() => localStorage.getItem('morvena.pref.izlemeEkrani'));
  await page.getByRole('button', { name: 'Yatay ekran' }).click();
  await expect.poll(pref).toBe(JSON.stringify({ t: 'b', v: true }));
  await expect(page.getByRole('button', { name: 'Dikey ekran' })).toBeVisible();
  await page.getByRole('button', { name: 'Dikey ekran' }).click();
  await expect.poll(pref).toBe(JSON.stringify({ t: 'b', v: false }));
  // The first 'portrait' is there without a press of the toggle; the other two come from the two
  // presses. The whole list is compared, so an extra lock fails too.
  expect(await page.evaluate(() => (window as any).__locks)).toEqual(['portrait', 'landscape', 'portrait']);
});

test('search from the player switches to the channel found and closes', async ({ page, backend }) => {
  const list = await catalogue(backend.apiUrl);
  const playable = list.filter((c) => direct(4)(c.serverler));
  const [from, to] = [playable[0], playable[1]];
  await openScreen(page, from.id);
  await expectPlays(page, from.id);
  await showControls(page);
  await page.getByRole('button', { name: 'Ara' }).click();
  await page.getByRole('searchbox').fill(to.kanalAdi);
  // Chosen by id, since the text typed may also match other channels.
  await page.locator(`[data-suggestion="${to.id}"]`).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'izle.view');
  await expectPlays(page, to.id);
  expect(await store(page, (s) => s.deneme)).toBe(0);
});

test('arrow and channel keys zap through the list; Escape leaves', async ({ page, backend }) => {
  const list = await catalogue(backend.apiUrl);
  const plays = (c?: DemoChannel) => !!c && (direct(4)(c.serverler) || direct(2)(c.serverler));
  const i = list.findIndex((c, j) => plays(c) && plays(list[j + 1]));
  const [a, b] = [list[i], list[i + 1]];
  await page.clock.install();
  await openScreen(page, a.id);
  await expectPlays(page, a.id);
  // The start's 5 s are over before the zaps, however long the start took: a zap shows the
  // controls and no timer of the visit hides them again.
  await page.clock.runFor(5_000);
  await expect(controls(page)).toBeHidden();
  await page.keyboard.press('ArrowUp');
  await expectPlays(page, b.id);
  await page.keyboard.press('PageDown');
  await expectPlays(page, a.id);
  // Space on a focused button is the button's: it presses it, and does not pause as well.
  await expect(controls(page)).toBeVisible();
  await page.getByRole('button', { name: 'Sesi kapat' }).click();
  await page.keyboard.press(' ');
  await expect.poll(() => store(page, (s) => s.mute)).toBe(false);
  expect(await store(page, (s) => s.currentEngine.isPlaying())).toBe(true);
  // Escape takes focus out of the controls to the player, whose keys Space and k are.
  await page.keyboard.press('Escape');
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'izle.view');
  await page.keyboard.press(' ');
  await expect.poll(() => store(page, (s) => s.currentEngine.isPlaying())).toBe(false);
  await page.keyboard.press('k');
  await expect.poll(() => store(page, (s) => s.currentEngine.isPlaying())).toBe(true);
  // A start in the wake of a key press takes the page to full screen, which a browser's own Escape
  // leaves; the page's Escape then leaves the player.
  await page.evaluate(() => document.fullscreenElement && document.exitFullscreen());
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-channel-list]')).toBeVisible();
  expect(await store(page, (s) => [s.playing, s.deneme, s.controls, s.kanalId])).toEqual([
    false,
    0,
    true,
    a.id,
  ]);
});

test('the side panels switch the channel: all channels on a double tap, favourites on a long press', async ({
  page,
  backend,
}) => {
  const list = await catalogue(backend.apiUrl);
  const [a, b, c] = list.filter((k) => direct(4)(k.serverler) || direct(2)(k.serverler));
  await page.clock.install();
  await page.goto('/?screen=video');
  await page.evaluate(
    (id) => localStorage.setItem(`morvena.pref.kanal_favorri_${id}`, JSON.stringify({ t: 'b', v: true })),
    c.id,
  );
  await openScreen(page, a.id);
  await expectPlays(page, a.id);

  // Both taps land inside the double-tap window however slowly they arrive: the page's clock is
  // held between them.
  const left = page.locator('[data-panel="left"]');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await tapArea(page);
  await tapArea(page);
  await page.clock.resume();
  await expect(left.locator('[data-panel-title]')).toHaveText('Tüm Kanallar');
  await left.getByRole('button', { name: b.kanalAdi, exact: true }).click();
  await expect(left).toBeHidden();
  await expectPlays(page, b.id);

  const right = page.locator('[data-panel="right"]');
  await page.mouse.move(200, 120);
  await page.mouse.down();
  await expect(right.locator('[data-panel-title]')).toHaveText('Favori Kanallar');
  await page.mouse.up();
  await right.getByRole('button', { name: c.kanalAdi, exact: true }).click();
  await expect(right).toBeHidden();
  await expectPlays(page, c.id);

  // Without a finger: L (or a remote's guide key) and V open them; Escape closes only the panel.
  for (const [key, panel, title] of [
    ['l', left, 'Tüm Kanallar'],
    ['Guide', left, 'Tüm Kanallar'],
    ['v', right, 'Favori Kanallar'],
  ] as const) {
    if (key === 'Guide')
      // A remote's key the test keyboard lacks: sent as the browser sends it.
      await page.evaluate(() =>
        (document.activeElement ?? document.body).dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Guide', bubbles: true }),
        ),
      );
    else await page.keyboard.press(key);
    await expect(panel.locator('[data-panel-title]')).toHaveText(title);
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
  }
  await page.keyboard.press('l');
  await left.getByRole('button', { name: a.kanalAdi, exact: true }).press('Enter');
  await expectPlays(page, a.id);
});

test('a channel that dies while the search page is open closes the player under it', async ({
  page,
  backend,
}) => {
  const list = await catalogue(backend.apiUrl);
  const [k, other] = list.filter((c) => c.serverler.length === 1 && direct(4)(c.serverler));
  let dead = false;
  await page.route('**/media/live/hls/**', (route) => (dead ? route.abort() : route.continue()));
  await page.clock.install();
  await openScreen(page, k.id);
  await expectPlays(page, k.id);
  await page.clock.runFor(5_000);
  await showControls(page);
  await page.getByRole('button', { name: 'Ara' }).click();
  const search = page.getByRole('searchbox');
  await expect(search).toBeVisible();
  dead = true;
  await expect(page.getByRole('alert')).toContainText('Kanal Hata verdi geliştiriciye bildirildi!', {
    timeout: 20_000,
  });
  await expect(page.locator('[data-route="izle.view"]')).toHaveCount(0);
  await expect(search).toBeVisible();
  // The page outlived the player: a channel chosen there starts nothing.
  await search.fill(other.kanalAdi);
  await page.locator(`[data-suggestion="${other.id}"]`).click();
  await expect(page.locator('[data-channel-list]')).toBeVisible();
  expect(await store(page, (s) => [s.playing, s.kanalId, s.izlemeLinki])).toEqual([false, k.id, null]);
  await expect(page.locator('video')).toHaveCount(0);
});
