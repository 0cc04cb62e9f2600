import type { Page } from '@playwright/test';
import { expect, expectRoute, openApp, test } from './support/fixtures';
import { catalogue, mediaCensus, withServers, type DemoChannel } from './support/player_harness';

// Multi-view in the app: tiles opened by touch and by keys, the sound moved, a channel swapped,
// the spotlight, a tile whose servers die failing over on its own, and leaving releasing every engine.

/** Channels whose first server is a working HLS stream. */
async function hlsChannels(apiUrl: string): Promise<DemoChannel[]> {
  return (await catalogue(apiUrl)).filter((k) =>
    /\/media\/live\/hls\/[^/]+\.m3u8$/.test(k.serverler[0]?.serverUrl ?? ''),
  );
}

const tiles = (page: Page) => page.locator('[data-karo]');
const tile = (page: Page, i: number) => page.locator(`[data-karo="${i}"]`);

/** The media clock of tile `i`'s picture (-1 before it has one). */
const clock = (page: Page, i: number) =>
  tile(page, i)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime)
    .catch(() => -1);

async function expectPlaying(page: Page, i: number) {
  await expect(tile(page, i)).toHaveAttribute('data-oynuyor', 'true', { timeout: 20_000 });
  const t0 = await clock(page, i);
  await expect.poll(() => clock(page, i), { timeout: 15_000 }).toBeGreaterThan(t0);
}

/** Which tiles are muted, by their <video>'s volume. */
const muted = (page: Page) =>
  tiles(page).evaluateAll((els) =>
    els.map((e) => {
      const v = e.querySelector('video');
      return v ? v.volume === 0 || v.muted : null;
    }),
  );

/**
 * The house interstitial shows by its own rule when a channel opens (in a fresh profile, at the
 * first channel opened, and not again within its interval); the user closes it.
 */
async function closeAd(page: Page, shown: boolean, tap = false) {
  const close = page.getByRole('dialog', { name: 'Reklam' }).getByRole('button', { name: 'Kapat' });
  if (shown) await (tap ? close.tap() : close.click());
  else await page.waitForTimeout(500);
  await expect(close).toHaveCount(0);
}

/** Picks `name` in the all-channels panel. */
async function pickInPanel(page: Page, name: string, keys = false) {
  const panel = page.locator('[data-coklu-panel]');
  await expect(panel).toBeVisible();
  const row = panel.getByRole('button', { name, exact: false }).first();
  if (keys) {
    await row.focus();
    await page.keyboard.press('Enter');
  } else await row.click();
  await expect(panel).toHaveCount(0);
}

test.describe('by touch on a tablet', () => {
  test.describe.configure({ timeout: 90_000 });
  test.use({ viewport: { width: 1024, height: 768 }, hasTouch: true, isMobile: true });

  test('from the player: two tiles, then four; the sound follows the tap; leaving releases all', async ({
    page,
    backend,
  }) => {
    const ks = await hlsChannels(backend.apiUrl);
    expect(ks.length).toBeGreaterThanOrEqual(4);
    await openApp(page);
    await expectRoute(page, 'home.view');
    await page.locator('[data-kanal-grid]').getByRole('button', { name: ks[0].kanalAdi, exact: true }).tap();
    await closeAd(page, true, true);
    await expectRoute(page, 'izle.view');
    await page.locator('[data-video-view]').tap();
    await page.getByRole('button', { name: 'Çoklu izle' }).tap();
    await expectRoute(page, 'coklu.izle');
    await expect(tiles(page)).toHaveCount(2);
    await expect(tile(page, 0)).toHaveAttribute('data-kanal', String(ks[0].id));
    await expect(tile(page, 0)).toHaveAttribute('data-sesli', 'true');
    await expectPlaying(page, 0);
    await expectPlaying(page, 1);
    expect(await muted(page)).toEqual([false, true]);

    for (const k of [ks[2], ks[3]]) {
      await page.getByRole('button', { name: 'Kanal ekle' }).tap();
      await pickInPanel(page, k.kanalAdi);
    }
    await expect(tiles(page)).toHaveCount(4);
    await expect(page.getByRole('button', { name: 'Kanal ekle' })).toBeDisabled();
    for (let i = 0; i < 4; i++) await expectPlaying(page, i);

    await tile(page, 3).tap();
    await expect(tile(page, 3)).toHaveAttribute('data-sesli', 'true');
    await expect(tile(page, 3).locator('[data-ses-isareti]')).toBeVisible();
    expect(await muted(page)).toEqual([true, true, true, false]);

    await page.getByRole('button', { name: 'Çık' }).tap();
    await expectRoute(page, 'home.view');
    await expect(page.locator('video')).toHaveCount(0);
    await page.waitForTimeout(1000);
    expect(await mediaCensus(page)).toMatchObject({ playing: 0, loading: 0, openSources: 0 });
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test('upright the player offers no multi-view; sideways it offers two tiles', async ({ page, backend }) => {
    const [k] = await hlsChannels(backend.apiUrl);
    await openApp(page);
    await expectRoute(page, 'home.view');
    await page.locator('[data-kanal-grid]').getByRole('button', { name: k.kanalAdi, exact: true }).tap();
    await closeAd(page, true, true);
    await expectRoute(page, 'izle.view');
    await expect(page.getByRole('button', { name: 'Ara' })).toBeAttached();
    await expect(page.getByRole('button', { name: 'Çoklu izle' })).toHaveCount(0);
    await page.setViewportSize({ width: 915, height: 412 });
    await page.locator('[data-video-view]').tap();
    await page.getByRole('button', { name: 'Çoklu izle' }).tap();
    await expectRoute(page, 'coklu.izle');
    await expect(tiles(page)).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Kanal ekle' })).toBeDisabled();
  });
});

test.describe('by keys on a desktop', () => {
  test.use({ viewport: { width: 1366, height: 768 } });
  test.describe.configure({ timeout: 90_000 });

  test("a tile's context key opens two; Enter and the menu add, spotlight, swap; arrows move; Back leaves", async ({
    page,
    backend,
  }) => {
    const ks = await hlsChannels(backend.apiUrl);
    await openApp(page);
    await expectRoute(page, 'home.view');
    const first = page
      .locator('[data-kanal-grid]')
      .getByRole('button', { name: ks[0].kanalAdi, exact: true });
    await first.focus();
    await first.press('ContextMenu');
    await expectRoute(page, 'coklu.izle');
    await closeAd(page, true);
    await expect(tiles(page)).toHaveCount(2);
    await expect(tile(page, 0)).toBeFocused();

    const menuItem = async (name: string) => {
      await page.keyboard.press('Enter');
      const menu = page.getByRole('menu');
      await expect(menu).toBeVisible();
      const item = menu.getByRole('menuitem', { name });
      for (let n = 0; n < 8 && !(await item.evaluate((e) => e === document.activeElement)); n++)
        await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
    };
    // Two more, through the menu and the panel.
    for (const k of [ks[2], ks[3]]) {
      await menuItem('Kanal ekle');
      await pickInPanel(page, k.kanalAdi, true);
    }
    await expect(tiles(page)).toHaveCount(4);
    // The grid: 0 1 / 2 3; the tile added last has the focus.
    await expect(tile(page, 3)).toBeFocused();
    for (const [key, to] of [
      ['ArrowUp', 1],
      ['ArrowLeft', 0],
      ['ArrowDown', 2],
      ['ArrowRight', 3],
    ] as const) {
      await page.keyboard.press(key);
      await expect(tile(page, to)).toBeFocused();
    }
    // The focused tile has the sound.
    await expect(tile(page, 3)).toHaveAttribute('data-sesli', 'true');
    expect(await muted(page)).toEqual([true, true, true, false]);

    // Spotlight: tile 3's channel goes to the large place, with the sound.
    await menuItem('Öne çıkar');
    await expect(page.locator('[data-coklu-izle]')).toHaveAttribute('data-duzen', 'spot');
    await expect(tile(page, 0)).toHaveAttribute('data-kanal', String(ks[3].id));
    await expect(tile(page, 0)).toHaveAttribute('data-sesli', 'true');
    const big = await tile(page, 0).boundingBox();
    const small = await tile(page, 1).boundingBox();
    expect(big!.width).toBeGreaterThan(2 * small!.width);

    // Swap the small tile level with the large one (the middle of three) for another channel.
    await page.keyboard.press('ArrowRight');
    await expect(tile(page, 2)).toBeFocused();
    // A playing channel near the top of the list that no tile shows.
    const shown = await tiles(page).evaluateAll((els) =>
      els.map((e) => Number(e.getAttribute('data-kanal'))),
    );
    const top = (await catalogue(backend.apiUrl)).slice(0, 8).map((k) => k.id);
    const other = ks.find((k) => !shown.includes(k.id) && top.includes(k.id))!;
    await menuItem('Kanalı değiştir');
    await pickInPanel(page, other.kanalAdi, true);
    await expect(tile(page, 2)).toHaveAttribute('data-kanal', String(other.id));
    await expectPlaying(page, 2);

    const kept = await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-kanal')));

    await page.keyboard.press('Escape');
    await expectRoute(page, 'home.view');
    await expect(page.locator('video')).toHaveCount(0);
    await page.waitForTimeout(1000);
    expect(await mediaCensus(page)).toMatchObject({ videos: 0, openSources: 0 });

    // Kept for next time: the layout and the channels, the one long pressed first.
    await first.focus();
    await first.press('ContextMenu');
    await expectRoute(page, 'coklu.izle');
    await closeAd(page, false);
    await expect(page.locator('[data-coklu-izle]')).toHaveAttribute('data-duzen', 'spot');
    await expect(tiles(page)).toHaveCount(4);
    const again = await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-kanal')));
    expect(again[0]).toBe(String(ks[0].id));
    expect(new Set(again)).toEqual(
      new Set([String(ks[0].id), ...kept.filter((id) => id !== String(ks[0].id))].slice(0, 4)),
    );
  });

  test('a tile whose servers die fails over alone, then says so on the tile; the others play on', async ({
    page,
    backend,
  }) => {
    const all = await catalogue(backend.apiUrl);
    const [a, , c] = await hlsChannels(backend.apiUrl);
    // The tile beside a's is the next channel of the catalogue: a dead server, then c's stream.
    const b = all[all.findIndex((k) => k.id === a.id) + 1];
    const stream = c.serverler[0].serverUrl.replace(/^\//, backend.origin + '/');
    await withServers(page, b.id, [
      { serverUrl: `${backend.origin}/media/broken/404/${b.id}.m3u8`, playerType: 4 },
      { serverUrl: stream, playerType: 4 },
    ]);
    await openApp(page);
    await expectRoute(page, 'home.view');
    await page
      .locator('[data-kanal-grid]')
      .getByRole('button', { name: a.kanalAdi, exact: true })
      .click({ button: 'right' });
    await expectRoute(page, 'coklu.izle');
    await closeAd(page, true);
    await expect(tiles(page)).toHaveCount(2);
    await expect(tile(page, 1)).toHaveAttribute('data-kanal', String(b.id));
    await expectPlaying(page, 0);
    await expectPlaying(page, 1);
    const aVideo = await tile(page, 0).locator('video').elementHandle();

    // Now b's last server dies too: its tile says so; a plays on in its own; the screen stays.
    const dead = new URL(stream).pathname.replace(/\.m3u8$/, '');
    await page.route(
      (u) => u.pathname.startsWith(dead),
      (route) => route.abort(),
    );
    await expect(tile(page, 1).locator('[data-karo-bildirimi]')).toContainText('Kanal açılamadı', {
      timeout: 30_000,
    });
    await expectRoute(page, 'coklu.izle');
    await expect(tiles(page)).toHaveCount(2);
    expect(
      await tile(page, 0)
        .locator('video')
        .evaluate((v, h) => v === h, aVideo),
    ).toBe(true);
    await expectPlaying(page, 0);
  });
});
