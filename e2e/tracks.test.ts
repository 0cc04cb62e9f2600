import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { currentRoute, expect } from './support/fixtures';
import { catalogue, store, test } from './support/player_harness';
import { PHONE } from './support/swipe';

// Audio and subtitle choice on the demo's two live channels with alternate renditions: "Çok Dilli TV"
// lists Turkish then English, "İki Dilli TV" English then Turkish (Turkish the default on both).

test.use(PHONE);

async function openScreen(page: Page, id: number): Promise<void> {
  await page.goto('/?screen=video');
  await page.locator(`[data-kanal-id="${id}"]`).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'izle.view');
}

async function expectPlays(page: Page, kanalId: number): Promise<void> {
  await expect
    .poll(() => store(page, (s) => [s.kanalId, s.playing]), { timeout: 15_000 })
    .toEqual([kanalId, true]);
}

/** Waits out the start's 5 s, then a tap on the touch area shows the controls for 30 s. */
async function showControls(page: Page): Promise<void> {
  await expect(page.locator('[data-controls]')).toBeHidden();
  await page.touchscreen.tap(200, 120);
  await expect(page.locator('[data-controls]')).toBeVisible();
}

/** The language of hls.js's audio track, and of the text track shown with how many cues it has. */
function playing(page: Page) {
  return page.evaluate(() => {
    const hls = (window as any).__player.hlsController?.hls;
    const video = document.querySelector<HTMLVideoElement>('[data-video-view] video');
    const shown = Array.from(video?.textTracks ?? []).filter((t) => t.mode === 'showing');
    return {
      audioTrack: hls?.audioTrack ?? null,
      audio: hls?.audioTracks[hls.audioTrack]?.lang ?? null,
      text: shown.map((t) => t.language),
      cues: shown[0]?.cues?.length ?? 0,
      activeCues: shown[0]?.activeCues?.length ?? 0,
    };
  });
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The critical and serious axe-core findings on the page once the menu has grown in. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Halfway through its entrance the menu's text is faint by design, not by its colours.
  await expect(menu(page).locator('xpath=ancestor::*[contains(@class, "MuiPaper-root")][1]')).toHaveCSS(
    'opacity',
    '1',
  );
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const { violations } = await (window as any).axe.run(document);
    return violations
      .filter((v: any) => v.impact === 'critical' || v.impact === 'serious')
      .map((v: any) => `${v.id}: ${v.nodes.map((n: any) => n.target.join(' ')).join(', ')}`);
  });
}

const menu = (page: Page) => page.getByRole('menu', { name: 'Ses ve altyazı' });
const pref = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem('morvena.pref.' + k), key);

test('the second audio track and subtitles are chosen, and the choice carries to the next channel by language', async ({
  page,
  backend,
}) => {
  const list = await catalogue(backend.apiUrl);
  const a = list.find((k) => k.kanalAdi === 'Çok Dilli TV')!;
  const b = list.find((k) => k.kanalAdi === 'İki Dilli TV')!;
  // Next to each other in the catalogue: the channel key goes from one to the other.
  expect(list.indexOf(b)).toBe(list.indexOf(a) + 1);

  await openScreen(page, a.id);
  await expectPlays(page, a.id);
  await expect.poll(() => playing(page)).toMatchObject({ audioTrack: 0, audio: 'tur', text: [] });
  await showControls(page);

  await page.getByRole('button', { name: 'Ses ve altyazı' }).click();
  await expect(menu(page).getByRole('menuitemradio')).toHaveText([
    'Türkçe',
    'İngilizce',
    'Kapalı',
    'Türkçe',
    'İngilizce',
  ]);
  await expect(menu(page).getByRole('menuitemradio', { checked: true })).toHaveText(['Türkçe', 'Kapalı']);
  expect(await seriousFindings(page)).toEqual([]);
  const english = page.waitForRequest(/\/tracks\/audio-eng\/\d+\.ts$/);
  await menu(page).getByRole('menuitemradio', { name: 'Ses: İngilizce' }).click();
  await english;
  await expect.poll(() => playing(page)).toMatchObject({ audioTrack: 1, audio: 'eng' });

  await page.getByRole('button', { name: 'Ses ve altyazı' }).click();
  await menu(page).getByRole('menuitemradio', { name: 'Altyazı: Türkçe' }).click();
  await expect(menu(page)).toBeHidden();
  await expect.poll(() => playing(page)).toMatchObject({ audio: 'eng', text: ['tur'] });
  await expect.poll(async () => (await playing(page)).cues).toBeGreaterThan(0);
  await expect.poll(async () => (await playing(page)).activeCues).toBeGreaterThan(0);
  await expect.poll(() => pref(page, 'tercihSesDili')).toBe(JSON.stringify({ t: 's', v: 'en' }));
  await expect.poll(() => pref(page, 'tercihAltyaziDili')).toBe(JSON.stringify({ t: 's', v: 'tr' }));

  // The next channel lists English first: the choice follows the language, not the position.
  await page.keyboard.press('PageUp');
  await expectPlays(page, b.id);
  await expect.poll(() => playing(page)).toMatchObject({ audioTrack: 0, audio: 'eng', text: ['tur'] });
  await expect.poll(async () => (await playing(page)).cues).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Ses ve altyazı' }).click();
  await expect(menu(page).getByRole('menuitemradio', { checked: true })).toHaveText(['İngilizce', 'Türkçe']);

  // The menu has the keys while it is open: an arrow moves in it instead of zapping, Escape closes
  // only the menu.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Escape');
  await expect(menu(page)).toBeHidden();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'izle.view');
  expect(await store(page, (s) => s.kanalId)).toBe(b.id);

  // "Kapalı" turns them off, and off carries too.
  await page.getByRole('button', { name: 'Ses ve altyazı' }).click();
  await menu(page).getByRole('menuitemradio', { name: 'Altyazı: Kapalı' }).click();
  await expect.poll(() => playing(page)).toMatchObject({ text: [] });
  await page.keyboard.press('PageDown');
  await expectPlays(page, a.id);
  await expect.poll(() => playing(page)).toMatchObject({ audioTrack: 1, audio: 'eng' });
  expect((await playing(page)).text).toEqual([]);
});

test('a stream with one audio track and no subtitles shows no track button', async ({ page, backend }) => {
  const k = (await catalogue(backend.apiUrl)).find(
    (c) => c.serverler[0]?.playerType === 4 && /\/media\/live\/hls\//.test(c.serverler[0].serverUrl),
  )!;
  await openScreen(page, k.id);
  await expectPlays(page, k.id);
  await showControls(page);
  await expect(page.getByRole('button', { name: 'Ara' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ses ve altyazı' })).toHaveCount(0);
});

test("the basic engine offers the element's own text tracks", async ({ page, backend }) => {
  const k = (await catalogue(backend.apiUrl)).find(
    (c) => c.serverler[0]?.playerType === 1 && c.serverler[0].serverUrl.endsWith('/clip.mp4'),
  )!;
  await openScreen(page, k.id);
  await expectPlays(page, k.id);
  await showControls(page);
  await expect(page.getByRole('button', { name: 'Ses ve altyazı' })).toHaveCount(0);
  // A subtitle track as a page would add one to its video.
  await page.evaluate(() => {
    const track = document.createElement('track');
    Object.assign(track, {
      kind: 'subtitles',
      srclang: 'tr',
      label: 'Türkçe',
      src: '/media/files/tracks/sub-tur.vtt',
    });
    document.querySelector('[data-video-view] video')!.append(track);
  });
  await page.getByRole('button', { name: 'Ses ve altyazı' }).click();
  await expect(menu(page).getByRole('menuitemradio')).toHaveText(['Kapalı', 'Türkçe']);
  await menu(page).getByRole('menuitemradio', { name: 'Altyazı: Türkçe' }).click();
  await expect.poll(async () => (await playing(page)).text).toEqual(['tr']);
  await expect.poll(async () => (await playing(page)).cues).toBeGreaterThan(0);
  await expect.poll(() => pref(page, 'tercihAltyaziDili')).toBe(JSON.stringify({ t: 's', v: 'tr' }));
});
