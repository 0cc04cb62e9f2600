/*
 * Follows the menu to the settings screen, turns the switch off there, and checks both the control
 * and the text left in localStorage.
 */
import { expect, expectRoute, test } from './support/fixtures';

// The settings screen's switch for the player's single-key shortcuts, kept in the preferences.
test('"Tek tuş kısayolları" is on at first and is stored off when turned off', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByText('Ayarlar', { exact: true }).click();
  await expectRoute(page, 'ayar.detail');
  const toggle = page.getByLabel('Tek tuş kısayolları');
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // The stored text is compared whole, so key order counts: "t" has to come before "v".
  expect(await page.evaluate(() => localStorage.getItem('morvena.pref.tekTusKisayollari'))).toBe(
    JSON.stringify({ t: 'b', v: false }),
  );
});
