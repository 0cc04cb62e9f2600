/*
 * Checks the full-screen ads that come when a channel is opened, and the banners that answer the
 * contact form. The ad tests first set the kind through the backend, 2 for the house page and 1
 * for the ad network, then open the home screen and tap a channel. The player's route opens in
 * either case; the ad lies in front of it until it is closed. The contact form's test follows one
 * message from refused input through a failed send to a delivered one.
 */
import type { Page } from '@playwright/test';
import defaults from '../config/dev-defaults.json';
import { expect, expectRoute, test } from './support/fixtures';
import { PHONE } from './support/swipe';

const PKG = defaults.packageId;
const housePage = (page: Page) => page.getByTestId('house-interstitial');
const tile = (page: Page, n: number) => page.locator('[data-kanal-grid] button').nth(n);

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expectRoute(page, 'home.view');
  // The third tile, index 2, is the furthest one that the tests open.
  await expect(tile(page, 2)).toBeVisible();
}

/** Opens channel `n` of the home grid and comes back to the home screen; true when an ad was shown. */
async function watch(page: Page, n: number): Promise<boolean> {
  await tile(page, n).click();
  // Attached is enough, since an ad may be covering the player.
  await expect(page.locator('[data-route="izle.view"]')).toBeAttached();
  // The gate reads the stored configuration before it decides: give it the time to.
  const shown = await housePage(page)
    .waitFor({ timeout: 1500 })
    .then(() => true)
    .catch(() => false);
  if (shown) await page.getByRole('button', { name: 'Kapat' }).click();
  await expect(housePage(page)).toHaveCount(0);
  await page.goBack({ waitUntil: 'commit' });
  await expectRoute(page, 'home.view');
  return shown;
}

test('the interstitial gate shows the house page once within its interval', async ({ page, backend }) => {
  await backend.admin.setAds(PKG, { gecisReklamSekli: 2, gecisReklamSikligi: 120 });
  // Has to come before the page opens, so that the gate measures its interval on this clock.
  await page.clock.install();
  await openHome(page);
  expect(await watch(page, 0)).toBe(true);
  expect(await watch(page, 1)).toBe(false);
  // Still within the 120 s (the unit test holds the exact edges).
  await page.clock.fastForward(110_000);
  // A refused ad must not start the interval over, or the opening after this one would be refused
  // too.
  expect(await watch(page, 2)).toBe(false);
  // Real time runs on besides: well past 120 s now.
  await page.clock.fastForward(12_000);
  // 110 s and 12 s make 122 s since the ad was shown, over the 120 s set above.
  expect(await watch(page, 0)).toBe(true);
});

test.describe('on a phone', () => {
  test.use(PHONE);

  test('the house picture is drawn at its own size, whatever the pixel ratio', async ({ page, backend }) => {
    await backend.admin.setAds(PKG, { gecisReklamSekli: 2 });
    await openHome(page);
    await tile(page, 0).click();
    const picture = housePage(page).locator('[data-status="completed"]');
    await expect(picture).toBeVisible();
    // The demo picture is 360 x 640 pixels; it fits inside 412 x 915, centred.
    const box = (await picture.boundingBox())!;
    // Centred: (412 - 360) / 2 = 26 from the left and (915 - 640) / 2 = 137.5 from the top.
    expect([box.width, box.height, box.x, box.y]).toEqual([360, 640, 26, 137.5]);
  });
});

test('network interstitial: loaded when home starts, shown by the gate', async ({ page, backend }) => {
  await backend.admin.setAds(PKG, {
    gecisReklamSekli: 1,
    gecisReklamAdmob: 'ca-app-pub-3940256099942544/1033173712',
  });
  await openHome(page);
  await tile(page, 0).click();
  // Shown at once: it was loaded when the home screen started, not when the channel was opened.
  await expect(page.getByTestId('test-ad-interstitial')).toBeVisible();
  await expect(housePage(page)).toHaveCount(0);
  await page.getByTestId('test-ad-close').click();
  // Closing the ad leads on to the channel that was tapped, not back to home.
  await expect(page.locator('[data-route="izle.view"][data-current="true"]')).toBeVisible();
});

test('a YouTube house ad plays without controls; a tap on it opens the advertiser', async ({
  page,
  backend,
  context,
}) => {
  await backend.admin.setAds(PKG, {
    gecisReklamSekli: 2,
    gecisReklamResimUrl: 'https://www.youtube.com/watch?v=AbCdEfGhIjK',
    gecisReklamTiklamaLink: '/promo',
  });
  await openHome(page);
  await tile(page, 0).click();
  await expect(housePage(page)).toBeVisible();
  const frame = housePage(page).locator('[data-youtube-standin]');
  // State 1 is "playing" in YouTube's player API.
  await expect(frame).toHaveAttribute('data-state', '1');
  const vars = await page.evaluate(
    () =>
      (window as unknown as { __ytStandIn: { players: { playerVars: Record<string, unknown> }[] } })
        .__ytStandIn.players[0].playerVars,
  );
  // Other variables may be present; these are the ones that matter: it starts by itself, with
  // sound, without controls, and does not repeat.
  expect(vars).toMatchObject({ autoplay: 1, controls: 0, cc_lang_pref: 'tr', mute: 0, loop: 0, start: 0 });

  // Waiting starts before the tap and is awaited after it; begun later, it could miss the new
  // page.
  const opened = context.waitForEvent('page');
  await housePage(page).getByRole('link', { name: 'Reklam' }).click();
  // The link was given as a path, so it opens on the backend's own origin.
  expect((await opened).url()).toBe(`${backend.origin}/promo`);
  // Nothing closes the page but its cross.
  await expect(housePage(page)).toBeVisible();
});

test('the three banners of the contact form', async ({ page, backend }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByTestId('menu-sheet').getByRole('button', { name: 'Ayarlar' }).click();
  await expectRoute(page, 'ayar.detail');
  await page.getByText('İletişim', { exact: true }).click();
  const form = page.getByTestId('iletisim');
  await expect(form.getByText('iletişim', { exact: true })).toBeVisible();
  // Only a banner that is in place matches, not one on its way out, so each step reads its own
  // banner.
  const banner = page.locator('[data-top-banner="in"]');
  const send = form.getByRole('button', { name: 'Gönder' });

  // Both fields are empty, but only the title is complained about: it is checked first.
  await send.click();
  await expect(banner).toContainText('Uyarı!Başlık boş olamaz!');
  await form.getByLabel('Konu:').fill('Ses yok');
  await send.click();
  await expect(banner).toContainText('Uyarı!Mesaj boş olamaz!');
  await form.getByLabel('Mesaj').fill('Kanal 3 sessiz açılıyor.');

  // A failed send keeps the page and its texts.
  await page.route('**/api/destek', (route) => route.fulfill({ status: 500, body: '' }));
  await send.click();
  await expect(banner).toContainText('Uyarı!Bir sorun oluştu!');
  await expect(form.getByLabel('Mesaj')).toHaveValue('Kanal 3 sessiz açılıyor.');
  // Lifts the forced failure, so that the same texts, still in the form, can be sent again without
  // retyping.
  await page.unroute('**/api/destek');

  await send.click();
  await expect(banner).toContainText('Başarılı!Mesajınız iletildi!');
  await expect(form).toHaveCount(0);
  await expectRoute(page, 'ayar.detail');
  // Exactly one message: neither the two refused attempts nor the failed one left anything at the
  // backend.
  expect((await backend.admin.supportMessages()).map((m) => [m.title, m.message])).toEqual([
    ['Ses yok', 'Kanal 3 sessiz açılıyor.'],
  ]);
});
