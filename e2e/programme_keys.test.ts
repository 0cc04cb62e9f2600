// Everything a tap reaches on a programme, reached by keys: Enter on a focused row of a channel's day
// or a block of the guide opens its menu, whose choices follow the archive and the reminder rules.
import type { Page } from '@playwright/test';
import { scheduleOf } from './support/archive_schedule';
import { expect, expectRoute, openApp, test, type Backend } from './support/fixtures';

/**
 * The page's clock: yesterday's noon, far from midnight whenever the test runs, and in the past for
 * the archive's server, whose clock is the real one.
 */
function noon(): Date {
  const d = new Date();
  d.setDate(d.getDate() - 1);
  d.setHours(12, 0, 0, 0);
  return d;
}
const KANAL = 'Arşiv TV';

/** Channel KANAL's day around now: one ended, one on air, one ahead; their archive start and length. */
const aroundNow = (page: Page) =>
  scheduleOf(
    page,
    KANAL,
    [
      [-30, -10, 'Sabah Haberleri', 'Haber'],
      [-10, 20, 'Gün Ortası'],
      [20, 50, 'Akşam Kuşağı'],
    ],
    { from: noon() },
  );

const current = (page: Page, name: string) => page.locator(`[data-route="${name}"][data-current="true"]`);
const menuItems = (page: Page) => page.getByRole('menu').getByRole('menuitem');

async function intoPlayer(page: Page): Promise<void> {
  const kapat = page.getByRole('button', { name: 'Kapat', exact: true });
  const player = current(page, 'izle.view');
  await expect(kapat.or(player).first()).toBeVisible();
  if (await kapat.isVisible()) await kapat.click();
  await expectRoute(page, 'izle.view');
}

const lastArchive = (backend: Backend) => backend.admin.archiveRequests().at(-1);

test.use({ backendOptions: { limits: { maxEventLoopDelayMs: 60_000 } } });
test.describe.configure({ timeout: 60_000 });

test('on a channel\'s day: Enter opens the row\'s menu; "İzle", "Baştan izle" and "Hatırlat" as a tap offers them', async ({
  page,
  backend,
}) => {
  const [ended] = await aroundNow(page);
  await page.clock.install({ time: noon() });
  await openApp(page);
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Yayında', exact: true }).click();
  const r = page.locator('[data-yayinda-row]').filter({ hasText: KANAL }).first();
  await r.scrollIntoViewIfNeeded();
  await r.focus();
  await page.keyboard.press('Enter');
  await expectRoute(page, 'yayinda.detail');
  const content = (i: number) =>
    current(page, 'yayinda.detail')
      .locator(`[data-program="${i}"]`)
      .locator('xpath=ancestor::*[@data-slidable-content][1]');

  // Ahead: only its reminder.
  await content(2).focus();
  await page.keyboard.press('Enter');
  await expect(menuItems(page)).toHaveText(['Hatırlat', 'Hatırlatma sil']);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(content(2)).toBeFocused();

  // On air: the archive is asked, and its start is offered.
  await content(1).focus();
  await page.keyboard.press('Enter');
  await expect(menuItems(page)).toHaveText(['Baştan izle', 'Hatırlatma sil']);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);

  // Ended: "İzle" plays it from the archive.
  await content(0).focus();
  await page.keyboard.press('Enter');
  await expect(menuItems(page)).toHaveText(['İzle', 'Hatırlatma sil']);
  await expect(menuItems(page).first()).toBeFocused();
  await page.keyboard.press('Enter');
  await intoPlayer(page);
  await expect.poll(() => lastArchive(backend)).toMatchObject({ convention: 'default', ...ended });
});

test('in the guide: Enter on a block opens its menu; the programme on air plays from its start', async ({
  page,
  backend,
}) => {
  const [, onAir] = await aroundNow(page);
  await page.clock.install({ time: noon() });
  await openApp(page);
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Yayında', exact: true }).click();
  await expect(page.locator('[data-yayinda-row]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Yayın Akışı', exact: true }).click();
  await expectRoute(page, 'rehber.view');
  const guide = current(page, 'rehber.view').locator('[data-guide]');
  // Down the names column to the channel, then right onto the programme on air.
  const name = guide.locator('[data-guide-cell="kanal"]', { hasText: KANAL });
  for (let n = 0; n < 40 && !(await name.count()); n++) await page.keyboard.press('PageDown');
  const block = guide
    .locator('[data-guide-row]')
    .filter({ has: page.locator('[data-guide-cell="kanal"]', { hasText: KANAL }) })
    .locator('[data-program="1"]');
  await block.focus();

  await page.keyboard.press('Enter');
  await expect(menuItems(page)).toHaveText(['Kanalın günü', 'Baştan izle', 'Hatırlatma sil']);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(block).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Baştan izle' })).toBeFocused();
  await page.keyboard.press('Enter');
  await intoPlayer(page);
  await expect.poll(() => lastArchive(backend)).toMatchObject({ convention: 'default', start: onAir.start });
});
