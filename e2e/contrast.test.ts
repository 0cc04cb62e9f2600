/*
 * Walks through the app in one long test and has axe-core measure the text contrast of coloured
 * elements as each comes on screen. `contrastFindings` waits for an element, loads axe into the
 * page when needed and returns its complaints as text. The test files them under the name of the
 * place and compares them all once at the end, so one run reports every place that falls short.
 * The steps depend on their order: each banner is dismissed and each screen left before the next
 * is opened.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, expectRoute, test } from './support/fixtures';

// Text on the app's coloured banners, actions and labels reaches 4.5:1 (their colours stay).

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true });

/** axe-core's colour-contrast findings inside the elements `selector` matches. */
async function contrastFindings(page: Page, selector: string): Promise<string[]> {
  // A selector that matches nothing fails here instead of passing with no findings. Only the first
  // match has to be visible.
  await expect(page.locator(selector).first()).toBeVisible();
  // Let entrance animations end: axe reads the colours as painted.
  await page.waitForTimeout(600);
  // The library lives on the page's `window`, so it is injected once and again only after a full
  // page load has cleared it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // This function runs in the browser and cannot see variables of the test, which is why the
  // selector is handed over as an argument.
  return page.evaluate(async (sel) => {
    type Axe = {
      run: (
        c: unknown,
        o: unknown,
      ) => Promise<{ violations: { nodes: { target: string[]; failureSummary?: string }[] }[] }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    // Only the contrast rule runs, and only within the selector. The result used is `violations`;
    // elements axe cannot decide on go into a separate list that is not read here.
    const r = await axe.run({ include: [[sel]] }, { runOnly: ['color-contrast'] });
    return r.violations.flatMap((v) =>
      v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    );
  }, selector);
}

test("the warning banner, a programme row's actions, the reminder banners and the guide's now label", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // Granted in advance so that setting a reminder does not depend on a permission prompt.
  await context.grantPermissions(['notifications']);
  const findings: Record<string, string[]> = {};
  await page.goto('/');
  await expectRoute(page, 'home.view');

  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByText('Ayarlar', { exact: true }).click();
  await page.getByText('İletişim', { exact: true }).click();
  // Sending the form with nothing filled in is what brings up the warning banner.
  await page.getByRole('button', { name: 'Gönder' }).click();
  findings['warning banner'] = await contrastFindings(page, '[data-top-banner]');
  // Closed by a tap, so that the later wait for a top banner finds the reminder's and not this
  // one. The two steps back then leave the contact form and the settings.
  await page.locator('[data-top-banner]').click();
  await page.getByRole('button', { name: 'Geri' }).first().click();
  await page.getByRole('button', { name: 'Geri' }).first().click();
  await expectRoute(page, 'home.view');

  await page.getByRole('button', { name: 'Kategoriler', exact: true }).click();
  await page.locator('[data-category]').first().click();
  await page.locator('[data-home-page="1"] [data-poster] button').first().click();
  await expectRoute(page, 'tv.detail');
  // A programme still to come: its row's actions, then the reminder it sets.
  const rows = page.locator('[data-slidable-content][tabindex="0"]');
  await expect(rows.first()).toBeVisible();
  // The last row without the on-air mark is taken, being the furthest ahead in the day's schedule.
  const future = rows.filter({ hasNot: page.locator('[data-on-air]') }).last();
  await future.focus();
  // Enter opens the programme's menu; an arrow slides out the row's own actions.
  await future.press('ArrowLeft');
  // Panes still closed are hidden from assistive technology; leaving them out measures just the
  // one slid open.
  findings['row actions'] = await contrastFindings(page, '[data-slidable-pane]:not([aria-hidden="true"])');
  await page.locator('[data-slidable-pane]:not([aria-hidden="true"]) button').first().click();
  findings['reminder banner'] = await contrastFindings(page, '[data-top-banner]');
  const archive = page.locator('[data-arsiv-eylemi]');
  // Measured only where the channel offers an archive action; otherwise the name is left out of
  // the findings.
  if (await archive.count()) findings['archive button'] = await contrastFindings(page, '[data-arsiv-eylemi]');
  await page.locator('[data-top-banner]').click();
  await page.keyboard.press('Escape');
  await expectRoute(page, 'home.view');

  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByText('Yayın Akışı', { exact: true }).click();
  await expectRoute(page, 'rehber.view');
  findings['guide now label'] = await contrastFindings(page, '.rehber-saat-etiketi');

  // The expected value is built from the names collected, each with an empty list, so a place that
  // was skipped does not fail, and a failure shows the place with its offending elements.
  expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
});
