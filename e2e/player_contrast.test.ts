// The player's texts over the brightest picture: the channel's title and the timeline keep white text
// readable (4.5:1) on the backdrop the controls draw, whatever the stream shows.
import type { Page } from '@playwright/test';
import { expect, expectRoute, openApp, test } from './support/fixtures';
import { channelWhere } from './support/player_harness';

/**
 * The lowest contrast white text would have anywhere on the backdrop inside `selector`'s box: the
 * box's screenshot, read back pixel by pixel in a blank page.
 */
async function worstContrast(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const shot = (await page.screenshot({ clip: box, scale: 'css' })).toString('base64');
  const reader = await page.context().newPage();
  try {
    const brightest = await reader.evaluate(async (png) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const c = document.createElement('canvas');
      [c.width, c.height] = [img.width, img.height];
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      // Relative luminance, as WCAG defines it.
      const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      let most = 0;
      for (let i = 0; i < d.length; i += 4)
        most = Math.max(most, 0.2126 * lin(d[i]) + 0.7152 * lin(d[i + 1]) + 0.0722 * lin(d[i + 2]));
      return most;
    }, shot);
    return 1.05 / (brightest + 0.05);
  } finally {
    await reader.close();
  }
}

test.use({ viewport: { width: 1366, height: 768 }, hasTouch: false });

test('the title and the timeline keep white text at 4.5:1 over a white picture', async ({
  page,
  backend,
}) => {
  const k = await channelWhere(
    backend.apiUrl,
    (s) => s[0]?.playerType === 4 && !s[0].bolmeKosulu && /\/media\/live\/hls\//.test(s[0].serverUrl),
  );
  await openApp(page);
  await expectRoute(page, 'home.view');
  await page.locator(`[aria-label="${k.kanalAdi}"]`).first().click();
  await page.getByRole('button', { name: 'Kapat' }).click();
  await expectRoute(page, 'izle.view');
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0.3);
  // The brightest picture there is, and the texts themselves taken away: what is left is their backdrop.
  await page.addStyleTag({
    content: `video { filter: brightness(0) invert(1) !important; object-fit: fill !important; }
      [data-player-title] *, [data-timeline-text], [data-timeline-text] * { color: transparent !important; text-shadow: none !important; }
      [data-player-title] svg, [data-timeline] svg { visibility: hidden !important; }`,
  });
  await page.mouse.move(600, 300);
  await page.mouse.move(620, 320);
  await expect(page.locator('[data-player-title]')).toBeVisible();
  await expect(page.locator('[data-timeline-text]')).toBeVisible();
  await page.waitForTimeout(400);
  const title = await worstContrast(page, '[data-player-title-text] > div');
  const timeline = await worstContrast(page, '[data-timeline-text]');
  expect(
    { title: title >= 4.5, timeline: timeline >= 4.5 },
    `title ${title.toFixed(2)}, timeline ${timeline.toFixed(2)}`,
  ).toEqual({
    title: true,
    timeline: true,
  });
});
