import type { Locator, Page } from '@playwright/test';
import { expect, expectRoute, test } from './support/fixtures';

// Where the keyboard's or remote's focus is must be seen: along the edge of the focused control,
// the picture changes from its unfocused state by at least 3:1.

test.use({ viewport: { width: 1366, height: 768 }, hasTouch: false });

/** The RGBA pixels of a PNG, decoded by the page (no image library needed). */
function decode(page: Page, png: Buffer): Promise<{ w: number; h: number; data: number[] }> {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bmp.width, bmp.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    return { w: bmp.width, h: bmp.height, data: [...ctx.getImageData(0, 0, bmp.width, bmp.height).data] };
  }, png.toString('base64'));
}

function lum(d: number[], i: number): number {
  const c = [d[i], d[i + 1], d[i + 2]].map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
}

/**
 * How much focusing the control changes the picture, as a multiple of the area of a 2 px ring
 * along its unfocused box: the pixels (inside its box or 3 px around it) whose colour changes by
 * 3:1 or more. 1 or more is a visible focus.
 */
async function focusChange(page: Page, el: Locator): Promise<number> {
  // A screen just opened may still place its own first focus: let it settle before focusing.
  await page.waitForTimeout(1_200);
  const box = (await el.boundingBox())!;
  const pad = 3;
  const clip = { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad };
  // Focused as a key would (the ring shows only for keyboard focus), then left.
  await page.keyboard.press('Shift');
  await el.focus();
  expect(await el.evaluate((e) => e.matches(':focus-visible'))).toBe(true);
  await page.waitForTimeout(250);
  const on = await decode(page, await page.screenshot({ clip, animations: 'disabled' }));
  await el.evaluate((e) => (e as HTMLElement).blur());
  await page.waitForTimeout(250);
  const off = await decode(page, await page.screenshot({ clip, animations: 'disabled' }));
  let changed = 0;
  for (let i = 0; i < on.data.length; i += 4) {
    const [a, b] = [lum(on.data, i), lum(off.data, i)];
    if ((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) >= 3) changed++;
  }
  const ring = 2 * 2 * (box.width + box.height);
  return changed / ring;
}

async function home(page: Page): Promise<void> {
  await page.goto('/');
  await expectRoute(page, 'home.view');
  await expect(page.locator('[data-kanal-grid] [data-poster]').first()).toBeVisible();
}

test('focus stands out by 3:1 on the app bar, menu rows, rating stars, "Gönder", programme and on-air rows, the house banner', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const seen: Record<string, number> = {};
  await home(page);
  seen['app bar: Ara'] = await focusChange(page, page.getByRole('button', { name: 'Ara', exact: true }));
  seen['house banner'] = await focusChange(page, page.getByTestId('house-banner').first());

  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await expect(page.getByTestId('menu-sheet')).toBeVisible();
  seen['menu row'] = await focusChange(page, page.getByTestId('menu-sheet').getByRole('button').first());
  await page.getByText('Oy Ver', { exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  seen['rating star'] = await focusChange(page, page.getByRole('radio').nth(2));
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByText('Ayarlar', { exact: true }).click();
  await expectRoute(page, 'ayar.detail');
  seen['settings row'] = await focusChange(
    page,
    page.getByText('İletişim', { exact: true }).locator('xpath=ancestor::*[@role="button"][1]'),
  );
  await page.getByText('İletişim', { exact: true }).click();
  seen['Gönder'] = await focusChange(page, page.getByRole('button', { name: 'Gönder' }));
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expectRoute(page, 'home.view');

  await page.getByRole('button', { name: 'Yayında', exact: true }).click();
  await expect(page.locator('[data-yayinda-row]').first()).toBeVisible();
  seen['on-air row'] = await focusChange(page, page.locator('[data-yayinda-row]').first());

  await page.getByRole('button', { name: 'Kategoriler', exact: true }).click();
  await page.locator('[data-category]').first().click();
  await page.locator('[data-home-page="1"] [data-poster] button').first().click();
  await expectRoute(page, 'tv.detail');
  const rows = page.locator('[data-slidable-content][tabindex="0"]');
  await expect(rows.first()).toBeAttached();
  await page.waitForTimeout(1_200);
  // A wide schedule opens at the programme on air: the first row wholly in view, below the bar.
  const inView = await rows.evaluateAll((els) =>
    els.findIndex((e) => {
      const r = e.getBoundingClientRect();
      return r.top > 120 && r.bottom < innerHeight - 20;
    }),
  );
  seen['programme row'] = await focusChange(page, rows.nth(Math.max(0, inView)));

  for (const [what, share] of Object.entries(seen)) expect(share, what).toBeGreaterThanOrEqual(1);
});
