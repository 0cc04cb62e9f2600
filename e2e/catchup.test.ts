// Programmes of today from the operator's archive, found where the schedule is shown: an ended one
// gets "İzle", the one on air "Baştan izle"; a channel without an archive shows neither.
import type { Page } from '@playwright/test';
import {
  apiRequests,
  detail,
  hhmm,
  intoPlayer,
  openOnAirDetail as openDetail,
  row,
  scheduleOf,
  showControls,
} from './support/archive_schedule';
import { expect, expectRoute, test } from './support/fixtures';

/** Today's schedule of channel `kanalAdi` around now: ended 20 min ago, on air since 10 min, next. */
const scheduleAroundNow = (page: Page, kanalAdi: string) =>
  scheduleOf(
    page,
    kanalAdi,
    [
      [-30, -10, 'Sabah Haberleri', 'Haber'],
      [-10, 20, 'Gün Ortası'],
      [20, 50, 'Akşam Kuşağı'],
    ],
    { withoutArchive: true },
  );

async function openOnAirDetail(page: Page, kanalAdi: string): Promise<void> {
  await openDetail(page, kanalAdi);
  await expect(row(page, 2)).toBeAttached();
}

test.use({ backendOptions: { limits: { maxEventLoopDelayMs: 60_000 } } });
test.describe.configure({ timeout: 60_000 });

test('an ended programme plays from the archive, "CANLI" goes live, "Baştan izle" starts the one on air', async ({
  page,
  backend,
}, info) => {
  const [ended, onAir] = await scheduleAroundNow(page, 'Arşiv TV');
  const api = apiRequests(page);
  await openOnAirDetail(page, 'Arşiv TV');
  // Browsing asks nothing of the archive, and offers nothing yet.
  expect(api.filter((r) => r.includes('kanal/arsiv'))).toEqual([]);
  await expect(detail(page).locator('[data-arsiv-eylemi]')).toHaveCount(0);

  // Reaching for the past asks once; the future programme gets nothing.
  await row(page, 0).click();
  await expect(row(page, 0).getByRole('button', { name: 'İzle' })).toBeVisible();
  await expect(row(page, 1).getByRole('button', { name: 'Baştan izle' })).toBeVisible();
  await expect(row(page, 2).locator('[data-arsiv-eylemi]')).toHaveCount(0);
  expect(api.filter((r) => r.includes('kanal/arsiv'))).toHaveLength(1);
  await row(page, 1).scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('catchup-actions.png') });

  const liveAsked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/media/live/hls/arsiv-tv.m3u8') liveAsked.push(r.url());
  });
  await row(page, 0).getByRole('button', { name: 'İzle' }).click();
  await intoPlayer(page);
  await expect
    .poll(() => backend.admin.archiveRequests().at(-1))
    .toMatchObject({
      convention: 'default',
      ...ended,
    });
  // The timeline spans the programme and says the time of day of the position.
  const slider = page.getByRole('slider', { name: 'Yayın konumu' });
  await showControls(page);
  await expect(slider).toHaveAttribute('aria-valuemax', String(ended.duration));
  const startText = hhmm(new Date(ended.start * 1000));
  await expect(slider).toHaveAttribute('aria-valuetext', new RegExp(`^${startText}:0\\d$`));
  expect(liveAsked).toEqual([]);

  // "CANLI" leaves the archive for the live channel, in the same screen.
  await page.getByRole('button', { name: 'CANLI' }).click();
  await expect.poll(() => liveAsked.length, { timeout: 15_000 }).toBeGreaterThan(0);
  await showControls(page);
  await expect(page.getByRole('button', { name: 'CANLI' })).toHaveAttribute('data-canli', 'lit');

  await page.goBack();
  await expectRoute(page, 'yayinda.detail');
  await row(page, 1).getByRole('button', { name: 'Baştan izle' }).click();
  await intoPlayer(page);
  // From its start to its end (still ahead: the backend serves it up to live as it grows).
  await expect
    .poll(() => backend.admin.archiveRequests().at(-1))
    .toMatchObject({
      convention: 'default',
      ...onAir,
    });
  await showControls(page);
  await expect(slider).toHaveAttribute(
    'aria-valuetext',
    new RegExp(`^${hhmm(new Date(onAir.start * 1000))}:`),
  );
});

test('a channel without an archive offers none of it and asks only once when the past is tapped', async ({
  page,
  backend,
}) => {
  await scheduleAroundNow(page, 'Anadolu TV');
  const api = apiRequests(page);
  const answers: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.includes('/api/kanal/arsiv/')) answers.push(r.status());
  });
  await openOnAirDetail(page, 'Anadolu TV');
  const browsing = [...api];
  expect(browsing.filter((r) => r.includes('kanal/arsiv'))).toEqual([]);

  await row(page, 0).click();
  await row(page, 1).click();
  await row(page, 2).click();
  await expect.poll(() => answers).toEqual([404]);
  await expect(detail(page).locator('[data-arsiv-eylemi]')).toHaveCount(0);
  // Nothing else was asked for, and the rows are as they were.
  expect(api.slice(browsing.length)).toEqual([expect.stringMatching(/^GET kanal\/arsiv\/\d+$/)]);
  expect(backend.admin.archiveRequests()).toEqual([]);
});

test('an archive that fails falls back to the live channel with its own notice and reports nothing', async ({
  page,
}) => {
  await scheduleAroundNow(page, 'Arşiv TV');
  // The operator's archive as the endpoint gives it, its one template answering 404.
  await page.route('**/api/kanal/arsiv/*', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as {
      arsivler: { serverId: number; mod: string; kaynak: string | null; gun: number | null }[];
    };
    const [a] = body.arsivler;
    const origin = new URL(route.request().url()).origin;
    body.arsivler = [{ ...a, kaynak: `${origin}/media/broken/404/arsiv-{utc}-{duration}.m3u8` }];
    await route.fulfill({ response: res, json: body });
  });
  const api = apiRequests(page);
  const liveAsked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/media/live/hls/arsiv-tv.m3u8') liveAsked.push(r.url());
  });
  await openOnAirDetail(page, 'Arşiv TV');
  await row(page, 0).click();
  const asked = page.waitForRequest((r) => r.url().includes('/media/broken/404/arsiv-'));
  await row(page, 0).getByRole('button', { name: 'İzle' }).click();
  await asked;
  const notice = page.getByRole('alert');
  await expect(notice).toContainText('Program arşivden oynatılamadı', { timeout: 20_000 });
  await expect(notice).not.toContainText('Kanal Hata verdi');
  await intoPlayer(page);
  // The live channel plays in the same screen; nothing is filed against it.
  await expect.poll(() => liveAsked.length, { timeout: 15_000 }).toBeGreaterThan(0);
  await expectRoute(page, 'izle.view');
  await showControls(page);
  await expect(page.getByRole('button', { name: 'CANLI' })).toHaveAttribute('data-canli', 'lit');
  expect(api.filter((r) => r === 'POST kanal/hatalar')).toEqual([]);
});

test('a template with an unknown placeholder or unreadable days offers no catch-up', async ({ page }) => {
  await scheduleAroundNow(page, 'Arşiv TV');
  await page.route('**/api/kanal/arsiv/*', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { arsivler: Record<string, unknown>[] };
    const [a] = body.arsivler;
    body.arsivler = [
      { ...a, kaynak: '/media/archive/arsiv-tv/{utc}/{sure}.m3u8' },
      { ...a, serverId: -1, gun: 0 },
    ];
    await route.fulfill({ response: res, json: body });
  });
  const answered = page.waitForResponse((r) => r.url().includes('/api/kanal/arsiv/'));
  await openOnAirDetail(page, 'Arşiv TV');
  await row(page, 0).click();
  await answered;
  await row(page, 1).click();
  await expect(detail(page).locator('[data-arsiv-eylemi]')).toHaveCount(0);
});
