/*
 * Runs the app under a fake clock around the end of a day and checks what the on-air rows, the
 * detail screen and the guide show. The clock is installed before the app opens, so the page's
 * first reading of the time is already the chosen one. The tests of the day's turn read the number
 * of schedule requests once the screens have loaded, move the clock, and compare the new number
 * with the first.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, openApp, test, type Backend } from './support/fixtures';

/**
 * Requires the screen to be the current one, so a screen of the same name that stays in the
 * document behind another does not match.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"][data-current="true"]`);
const guide = (page: Page) => route(page, 'rehber.view').locator('[data-guide]');
const rows = (page: Page) => page.locator('[data-yayinda-row]');

/** Today at h:m:s, local time. */
function at(h: number, m: number, s = 0): Date {
  // Only the time of day is set; the date stays that of the run.
  const d = new Date();
  d.setHours(h, m, s, 0);
  return d;
}
/**
 * A running total, so tests compare it with an earlier reading and not with a fixed number.
 */
const asked = (backend: Backend) => backend.admin.requests().filter((p) => p === 'yayin/akisi/goster').length;

test.use({ backendOptions: { limits: { maxEventLoopDelayMs: 60_000 } } });
test.describe.configure({ timeout: 60_000 });

test("after the day's last programme nothing is on air: rows, detail and guide say so, with no percentage", async ({
  page,
}) => {
  // The demo's days end at 23:59: in that minute the rule picks the day's first programme.
  await page.clock.install({ time: at(23, 59, 10) });
  await openApp(page);
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Yayında', exact: true }).click();
  await expect(rows(page).first()).toBeVisible();
  const first = rows(page).first();
  await expect(first).toContainText('Şu an yayın yok');
  await expect(first.locator('[role="progressbar"]')).toHaveCount(0);
  await expect(route(page, 'home.view').getByText(/Yayında : %/)).toHaveCount(0);

  await first.click();
  await expectRoute(page, 'yayinda.detail');
  const detail = route(page, 'yayinda.detail');
  await expect(detail.locator('[data-header-durum]')).toHaveText('Şu an yayın yok');
  await expect(detail.getByText(/Yayında : %/)).toHaveCount(0);
  await expect(detail.locator('[data-on-air]')).toHaveCount(0);
  await page.goBack();

  await page.getByRole('button', { name: 'Yayın Akışı', exact: true }).click();
  await expectRoute(page, 'rehber.view');
  await expect(guide(page).locator('[data-guide-row="0"] [data-yayin-yok]')).toHaveText('Şu an yayın yok');
  await expect(guide(page).locator('[data-on-air]')).toHaveCount(0);
});

test('at midnight the on-air page and the guide ask for the new day and follow it', async ({
  page,
  backend,
}) => {
  // Ninety seconds before midnight, with a programme still on air. The jump of four minutes lands
  // just after 00:02:30, which the line shows as 00:02; the steps before and after it have about
  // 30 s before the minute changes.
  await page.clock.install({ time: at(23, 58, 30) });
  await openApp(page);
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Yayında', exact: true }).click();
  await expect(rows(page).first()).toContainText('Yayında : %');
  await page.getByRole('button', { name: 'Yayın Akışı', exact: true }).click();
  await expectRoute(page, 'rehber.view');
  const line = guide(page).locator('[data-guide-now]');
  await expect(line).toHaveAttribute('data-guide-now', '23:58');
  // Read after both screens have opened, so that their own first requests are not counted as the
  // new day's.
  const before = asked(backend);

  // Past midnight: asked again once, the line at the new day's start and in sight, on air again.
  // (Jumped rather than run minute by minute: a run would also fire the new request's time limit.)
  await page.clock.fastForward(4 * 60_000);
  await expect.poll(() => asked(backend)).toBe(before + 1);
  await expect(line).toHaveAttribute('data-guide-now', '00:02');
  await expect(line).toBeInViewport();
  await expect(guide(page).locator('[data-guide-row="0"] [data-on-air]')).toHaveCount(1);
  await expect(guide(page).getByText('Bugün', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(rows(page).first()).toContainText('Yayında : %');
  // Two more minutes within the new day must not bring another request.
  await page.clock.fastForward(2 * 60_000);
  expect(asked(backend)).toBe(before + 1);
});

test('back from the background on another day, the schedule is asked again', async ({ page, backend }) => {
  await page.clock.install({ time: at(21, 0, 30) });
  await openApp(page);
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Yayında', exact: true }).click();
  await expect(rows(page).first()).toContainText('Yayında : %');
  const before = asked(backend);
  // Asleep overnight: the page's timers did not run, the wall clock moved on.
  await page.clock.pauseAt(new Date(at(21, 1).getTime()));
  // Sets the clock without firing timers, so the request below cannot come from one. Today's 09:30
  // plus 24 h is tomorrow morning, about twelve and a half hours after the pause.
  await page.clock.setSystemTime(new Date(at(9, 30).getTime() + 24 * 3600_000));
  // The page was never really hidden, so the event a browser sends on return is dispatched by
  // hand.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(() => asked(backend)).toBe(before + 1);
  await expect(rows(page).first()).toContainText('Yayında : %');
});
