// The player screen with a keyboard or a remote, and with a desktop's mouse: its controls stay while
// the user is at them, focus never falls to the page, the shortcuts keep to the player, the menu and
// the timeline take their own keys, full screen is a layer of its own.
import type { Page } from '@playwright/test';
import { currentRoute, expect } from './support/fixtures';
import { catalogue, channelWhere, store, test, type DemoServer } from './support/player_harness';

test.use({ viewport: { width: 1366, height: 768 }, hasTouch: false });
test.describe.configure({ timeout: 60_000 });

const liveHls = (s: DemoServer[]) =>
  s[0]?.playerType === 4 && s[0].bolmeKosulu === null && /\/media\/live\/hls\//.test(s[0].serverUrl);

const controls = (page: Page) => page.locator('[data-controls]');

/** From the page's start, the channel's button taken by focus and Enter. */
async function openByKeys(page: Page, id: number): Promise<void> {
  if (!(await page.locator('[data-channel-list]').count())) await page.goto('/?screen=video');
  await page.locator(`[data-kanal-id="${id}"]`).focus();
  await page.keyboard.press('Enter');
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'izle.view');
  await expect
    .poll(() => store(page, (s) => [s.kanalId, s.playing]), { timeout: 20_000 })
    .toEqual([id, true]);
}

/** What has focus: "body", "player" (the screen itself), or the focused control's name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body) return 'body';
    if (a.matches('[data-video-view]')) return 'player';
    return a.getAttribute('aria-label') ?? a.textContent ?? a.tagName;
  });

/** Presses Tab until the control named `name` has focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 15 && (await focused(page)) !== name; i++) await page.keyboard.press('Tab');
  expect(await focused(page)).toBe(name);
}

test('the controls stay under keyboard focus, come back on any key, and focus never falls to the page', async ({
  page,
  backend,
}) => {
  const k = await channelWhere(backend.apiUrl, liveHls);
  await page.clock.install();
  await openByKeys(page, k.id);
  // The player took the focus of the button that opened it.
  expect(await focused(page)).toBe('player');
  await page.clock.runFor(5_000);
  await expect(controls(page)).toBeHidden();

  // Tab shows the controls and enters them; they stay while focus is in them.
  await page.keyboard.press('Tab');
  await expect(controls(page)).toBeVisible();
  expect(await focused(page)).toBe('Sesi kapat');
  await page.keyboard.press('Tab');
  const second = await focused(page);
  expect(second).not.toBe('body');
  await page.clock.runFor(12_000);
  await expect(controls(page)).toBeVisible();
  expect(await focused(page)).toBe(second);
  // A D-pad moves between them while one has focus: along the row, down to the play button, back up.
  await page.keyboard.press('ArrowLeft');
  expect(await focused(page)).toBe('Sesi kapat');
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('Geri');
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('Duraklat');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  expect(await focused(page)).toBe('Sesi kapat');
  expect(await store(page, (s) => s.kanalId)).toBe(k.id);

  // Escape takes focus out of the controls, which then go a few seconds after the last key.
  await page.keyboard.press('Escape');
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'izle.view');
  expect(await focused(page)).toBe('player');
  await page.clock.runFor(5_500);
  await expect(controls(page)).toBeHidden();
  expect(await focused(page)).toBe('player');

  // A key of no meaning shows them.
  await page.keyboard.press('x');
  await expect(controls(page)).toBeVisible();
  await page.clock.runFor(5_500);
  await expect(controls(page)).toBeHidden();

  // A side panel opened by its key gives the focus back when it closes, through hidden controls.
  await page.keyboard.press('l');
  const panel = page.locator('[data-panel="left"]');
  await expect(panel).toBeVisible();
  await expect.poll(() => panel.evaluate((p) => p.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect.poll(() => focused(page)).toBe('player');
  // Opened by its button, it gives the focus back to the button, or to the player if that has gone.
  await page.keyboard.press('Tab');
  await tabTo(page, 'Kanal listesi');
  await page.keyboard.press('Enter');
  await expect(panel).toBeVisible();
  await page.clock.runFor(6_000);
  await expect(controls(page)).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect.poll(() => focused(page)).toBe('player');

  // A control clicked with the mouse holds nothing up; when it goes, the player keeps the focus.
  await page.mouse.move(600, 300);
  await expect(controls(page)).toBeVisible();
  await page.getByRole('button', { name: 'Sesi kapat' }).click();
  expect(await store(page, (s) => s.mute)).toBe(true);
  await page.clock.runFor(5_500);
  await expect(controls(page)).toBeHidden();
  expect(await focused(page)).toBe('player');
});

test('a mouse that moves brings the controls back; they and the cursor go when it rests', async ({
  page,
  backend,
}) => {
  const k = await channelWhere(backend.apiUrl, liveHls);
  await page.clock.install();
  await openByKeys(page, k.id);
  await page.clock.runFor(5_000);
  await expect(controls(page)).toBeHidden();
  const cursor = () => page.locator('[data-video-view]').evaluate((e) => getComputedStyle(e).cursor);
  expect(await cursor()).toBe('none');

  await page.mouse.move(500, 300);
  await page.mouse.move(520, 320);
  await expect(controls(page)).toBeVisible();
  expect(await cursor()).not.toBe('none');
  await page.clock.runFor(3_000);
  await page.mouse.move(560, 340);
  await page.clock.runFor(3_000);
  await expect(controls(page)).toBeVisible();
  await page.clock.runFor(2_500);
  await expect(controls(page)).toBeHidden();
  expect(await cursor()).toBe('none');
});

test('single-key shortcuts keep to the player: not on a control, and off by the setting', async ({
  page,
  backend,
}) => {
  const k = await channelWhere(backend.apiUrl, liveHls);
  await openByKeys(page, k.id);
  await page.keyboard.press('Tab');
  await tabTo(page, 'Ara');
  await page.keyboard.press('m');
  await page.keyboard.press('2');
  expect(await store(page, (s) => s.mute)).toBe(false);
  await expect(page.locator('[data-number-entry]')).toHaveCount(0);
  // With the player itself focused they work.
  await page.keyboard.press('Escape');
  expect(await focused(page)).toBe('player');
  await page.keyboard.press('m');
  expect(await store(page, (s) => s.mute)).toBe(true);

  // Turned off in the settings, the same key on the player does nothing but show the controls.
  await page.evaluate(() =>
    localStorage.setItem('morvena.pref.tekTusKisayollari', JSON.stringify({ t: 'b', v: false })),
  );
  await page.reload();
  await openByKeys(page, k.id);
  expect(await focused(page)).toBe('player');
  await page.keyboard.press('m');
  await page.keyboard.press('3');
  expect(await store(page, (s) => s.mute)).toBe(false);
  await expect(page.locator('[data-number-entry]')).toHaveCount(0);
  // Keys that are no characters stay: Space pauses.
  await page.keyboard.press(' ');
  await expect.poll(() => store(page, (s) => s.currentEngine.isPlaying())).toBe(false);
});

test('the track menu works from the keyboard, and captions stand above the timeline', async ({
  page,
  backend,
}) => {
  const k = (await catalogue(backend.apiUrl)).find((c) => c.kanalAdi === 'Çok Dilli TV')!;
  await openByKeys(page, k.id);
  await page.keyboard.press('Tab');
  await tabTo(page, 'Ses ve altyazı');
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: 'Ses ve altyazı' });
  await expect(menu).toBeVisible();
  // Focus on the first item; arrows, End and Home move through both lists.
  await expect.poll(() => focused(page)).toBe('Ses: Türkçe');
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('Ses: İngilizce');
  await page.keyboard.press('End');
  expect(await focused(page)).toBe('Altyazı: İngilizce');
  await page.keyboard.press('Home');
  expect(await focused(page)).toBe('Ses: Türkçe');
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowUp');
  expect(await focused(page)).toBe('Altyazı: Türkçe');
  await page.keyboard.press(' ');
  await expect(menu).toBeHidden();
  expect(await focused(page)).toBe('Ses ve altyazı');
  await expect
    .poll(() =>
      page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>('[data-video-view] video')!;
        const shown = Array.from(video.textTracks).find((t) => t.mode === 'showing');
        return shown ? [shown.language, shown.activeCues?.length ?? 0] : null;
      }),
    )
    .toEqual(['tur', expect.any(Number)]);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          Array.from(document.querySelector<HTMLVideoElement>('[data-video-view] video')!.textTracks).find(
            (t) => t.mode === 'showing',
          )?.activeCues?.length ?? 0,
      ),
    )
    .toBeGreaterThan(0);

  // The captions found on the screen as what changes when they are taken away from a still
  // picture: all of them above the bar.
  await page.evaluate(() => (window as any).__player.currentEngine.pause());
  await expect(page.locator('[data-timeline]')).toBeVisible();
  const bar = (await page.locator('[data-timeline]').boundingBox())!;
  // The lift eases in, and the picture comes to rest.
  await page.waitForTimeout(500);
  const shown = await page.screenshot();
  await page.addStyleTag({
    content:
      '[data-video-view] video::cue { color: transparent !important; background: transparent !important; text-shadow: none !important; }',
  });
  await page.waitForTimeout(200);
  // The middle of the screen only, where captions stand: the bar's ends (its time, its thumb) move on.
  const rows = await changedRows(page, shown, await page.screenshot(), [0.3, 0.7]);
  expect(rows.length).toBeGreaterThan(5);
  expect(Math.max(...rows)).toBeLessThan(bar.y);
});

/** The rows (in CSS pixels) where two screenshots of the page differ between the width's fractions `[from, to]`. */
async function changedRows(page: Page, a: Buffer, b: Buffer, [from, to]: number[]): Promise<number[]> {
  return page.evaluate(
    async ([a64, b64, from, to]) => {
      const pixels = async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return g.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = [await pixels(a64), await pixels(b64)];
      const scale = x.width / innerWidth;
      const rows: number[] = [];
      for (let r = 0; r < x.height; r++)
        for (let c = Math.floor(x.width * from); c < x.width * to; c++) {
          const i = (r * x.width + c) * 4;
          const d = Math.max(...[0, 1, 2].map((k) => Math.abs(x.data[i + k] - y.data[i + k])));
          if (d > 60) {
            rows.push(r / scale);
            break;
          }
        }
      return rows;
    },
    [a.toString('base64'), b.toString('base64'), from, to] as const,
  );
}

test('with the timeline focused, up and down move it, not the channel', async ({ page, backend }) => {
  const k = await channelWhere(backend.apiUrl, liveHls);
  await openByKeys(page, k.id);
  await page.keyboard.press('Tab');
  await tabTo(page, 'Yayın konumu');
  const slider = page.getByRole('slider', { name: 'Yayın konumu' });
  await expect(slider).toHaveAttribute('aria-valuetext', 'Canlı');
  await page.keyboard.press('ArrowDown');
  await expect(slider).not.toHaveAttribute('aria-valuetext', 'Canlı');
  await page.keyboard.press('ArrowUp');
  await expect(slider).toHaveAttribute('aria-valuetext', 'Canlı');
  expect(await store(page, (s) => s.kanalId)).toBe(k.id);
  expect(await focused(page)).toBe('Yayın konumu');
});

// The paths of Material's "fullscreen" and "fullscreen exit" icons.
const ENTER_ICON = 'M7 14H5v5h5v-2H7zm-2-4h2V7h3V5H5zm12 7h-3v2h5v-5h-2zM14 5v2h3v3h2V5z';
const EXIT_ICON = 'M5 16h3v3h2v-5H5zm3-8H5v2h5V5H8zm6 11h2v-3h3v-2h-5zm2-11V5h-2v5h5V8z';

test('f and the toggle enter and leave full screen; Escape leaves full screen, then the player', async ({
  page,
  backend,
}) => {
  const k = await channelWhere(backend.apiUrl, liveHls);
  await openByKeys(page, k.id);
  const full = () => page.evaluate(() => document.fullscreenElement !== null);
  const toggle = page.locator('[data-tam-ekran]');
  expect(await full()).toBe(false);

  await page.keyboard.press('f');
  await expect.poll(full).toBe(true);
  await expect(toggle).toHaveAttribute('aria-label', 'Tam ekrandan çık');
  await expect(toggle.locator('path')).toHaveAttribute('d', EXIT_ICON);
  await page.keyboard.press('f');
  await expect.poll(full).toBe(false);
  await expect(toggle).toHaveAttribute('aria-label', 'Tam ekran');
  await expect(toggle.locator('path')).toHaveAttribute('d', ENTER_ICON);

  // The button by keys, twice, then once more to stay in full screen.
  await page.keyboard.press('Tab');
  await tabTo(page, 'Tam ekran');
  await page.keyboard.press('Enter');
  await expect.poll(full).toBe(true);
  await page.keyboard.press('Enter');
  await expect.poll(full).toBe(false);
  await page.keyboard.press('Enter');
  await expect.poll(full).toBe(true);

  // Out of the controls, out of full screen, out of the player: one layer per Escape.
  await page.keyboard.press('Escape');
  expect(await focused(page)).toBe('player');
  await page.keyboard.press('Escape');
  await expect.poll(full).toBe(false);
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'izle.view');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-channel-list]')).toBeVisible();
});
