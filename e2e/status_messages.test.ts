/*
 * Drives the app in a phone-sized browser and checks the status texts and ARIA attributes that
 * follow a user's actions. Each test gets its own page and its own backend from the fixtures and
 * begins at `home.view`, so the tests need no order among themselves. The first two work through
 * the interface by role and label against a live backend. The third lets one start succeed, cuts
 * the API, reloads, and reads the console lines the fixture has gathered.
 */
import { expect, expectRoute, test } from './support/fixtures';

// What a screen reader and every user are told: a search that found nothing, a form's wrong field,
// and a start without the backend that is no crash.

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true });

test('a search says how many channels it found, and "Sonuç bulunamadı" when none', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Ara', exact: true }).click();
  const live = page.locator('[data-search-status]');
  await expect(live).toHaveAttribute('role', 'status');
  await page.getByRole('searchbox').fill('Kanal');
  await expect(page.locator('[data-suggestion]').first()).toBeVisible();
  // `count()` does not wait, so the first suggestion must be visible before this line. The
  // announced total may exceed the suggestions rendered, hence "at least" below: "12 sonuç" gives
  // 12.
  const found = await page.locator('[data-suggestion]').count();
  await expect(live).toHaveText(/^\d+ sonuç$/);
  expect(Number((await live.textContent())!.split(' ')[0])).toBeGreaterThanOrEqual(found);

  await page.getByRole('searchbox').fill('qqzzxx');
  await expect(page.getByText('Sonuç bulunamadı', { exact: true }).first()).toBeVisible();
  await expect(live).toHaveText('Sonuç bulunamadı');
  // Submitted, the results say it too, rather than a blank page.
  await page.getByRole('searchbox').press('Enter');
  await expect(page.locator('[data-search-body="results"]').getByText('Sonuç bulunamadı')).toBeVisible();
  await expect(live).toHaveText('Sonuç bulunamadı');
});

test('the contact form marks the field its warning is about as invalid, until it is filled', async ({
  page,
}) => {
  await page.goto('/');
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByText('Ayarlar', { exact: true }).click();
  await page.getByText('İletişim', { exact: true }).click();
  const konu = page.getByRole('textbox', { name: 'Konu:' });
  const mesaj = page.getByRole('textbox', { name: 'Mesaj' });
  const gonder = page.getByRole('button', { name: 'Gönder' });
  await expect(konu).toHaveAttribute('aria-invalid', 'false');
  await gonder.click();
  await expect(konu).toHaveAttribute('aria-invalid', 'true');
  // With both fields empty, one press flags Konu alone; Mesaj gets its turn on the next press,
  // once Konu is filled.
  await expect(mesaj).toHaveAttribute('aria-invalid', 'false');
  await konu.fill('Yayın');
  await expect(konu).toHaveAttribute('aria-invalid', 'false');
  await gonder.click();
  await expect(mesaj).toHaveAttribute('aria-invalid', 'true');
  await mesaj.fill('Kanal açılmıyor');
  await expect(mesaj).toHaveAttribute('aria-invalid', 'false');
});

test('a start with the backend unreachable shows its view and files no crash report', async ({
  page,
  consoleLines,
}) => {
  await page.goto('/');
  await expectRoute(page, 'home.view');
  // The backend gone: the page itself still loads (as from the offline shell), every request fails.
  await page.route('**/api/**', (r) => r.abort('connectionrefused'));
  // Emptied in place because the fixture's listeners keep pushing to this same array; lines from
  // the good first load must not count.
  consoleLines.length = 0;
  await page.reload();
  await expect(page.getByText('Sunucuya bağlanılamadı')).toBeVisible();
  // Aborted requests log console errors of their own, so just crash reports and root zone errors
  // are looked for.
  expect(consoleLines.filter((l) => /crash-report|root zone/.test(l))).toEqual([]);
});
