// Moving through the archive as a viewer does: seeking inside an MPEG-TS timeshift, which has no
// timeline of its own, by asking the archive again at the new moment.
import { expect, test } from './support/fixtures';
import {
  at,
  hhmm,
  intoPlayer,
  openOnAirDetail,
  row,
  scheduleOf,
  showControls,
  videoClock,
} from './support/archive_schedule';

test.use({ backendOptions: { limits: { maxEventLoopDelayMs: 60_000 } } });
test.describe.configure({ timeout: 90_000 });

const clock = (epochS: number) => hhmm(new Date(epochS * 1000));

/** The day's schedule holds only today: programmes of the last `minutes` must not begin yesterday. */
const pastMidnight = (minutes: number) => at(-minutes).getDate() !== new Date().getDate();

test('a flussonic MPEG-TS archive spans its programme on the clock and seeks to its middle by asking again', async ({
  page,
  backend,
}) => {
  test.skip(pastMidnight(40), 'the schedule cannot hold programmes of yesterday');
  const [ended] = await scheduleOf(page, 'Arşiv TS TV', [
    [-40, -20, 'Belgesel'],
    [-20, 20, 'Gün Ortası'],
  ]);
  await openOnAirDetail(page, 'Arşiv TS TV');
  await row(page, 0).click();
  await row(page, 0).getByRole('button', { name: 'İzle' }).click();
  await intoPlayer(page);
  await expect
    .poll(() => backend.admin.archiveRequests().at(-1))
    .toMatchObject({ convention: 'flussonic', start: ended.start, duration: null });
  await expect.poll(() => videoClock(page), { timeout: 20_000 }).toBeGreaterThan(0.5);

  // The timeline is the programme's, on the clock of the day, not the few seconds buffered.
  await showControls(page);
  const slider = page.getByRole('slider', { name: 'Yayın konumu' });
  await expect(slider).toHaveAttribute('aria-valuemax', String(ended.duration));
  await expect(slider).toHaveAttribute('aria-valuetext', new RegExp(`^${clock(ended.start)}:0\\d$`));

  // A tap in its middle asks the archive for that moment, and the picture goes on from there.
  const asked = backend.admin.archiveRequests().length;
  const box = (await slider.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => backend.admin.archiveRequests().length, { timeout: 10_000 }).toBe(asked + 1);
  const middle = backend.admin.archiveRequests().at(-1)!;
  expect(middle).toMatchObject({ convention: 'flussonic', duration: null });
  expect(Math.abs(middle.start - (ended.start + ended.duration / 2))).toBeLessThan(30);
  await expect(slider).toHaveAttribute('aria-valuetext', new RegExp(`^${clock(middle.start)}:`));
  const t = await videoClock(page);
  await expect.poll(() => videoClock(page), { timeout: 20_000 }).toBeGreaterThan(t + 1);
  await expect(slider).toHaveAttribute('aria-valuenow', /^\d+$/);
  const now = Number(await slider.getAttribute('aria-valuenow'));
  expect(Math.abs(now - (middle.start - ended.start))).toBeLessThan(15);

  // Two presses of ← in a row, back past what is buffered: one request, 20 s earlier.
  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => backend.admin.archiveRequests().length, { timeout: 10_000 }).toBe(asked + 2);
  const back = backend.admin.archiveRequests().at(-1)!;
  expect(Math.abs(back.start - (ended.start + now - 20))).toBeLessThan(5);
  await page.waitForTimeout(1000);
  expect(backend.admin.archiveRequests()).toHaveLength(asked + 2);
});

test('the end of an archived programme flows into the next one, and the one on air into live', async ({
  page,
  backend,
}) => {
  test.skip(pastMidnight(5), 'the schedule cannot hold programmes of yesterday');
  const [a, b, c] = await scheduleOf(page, 'Arşiv TV', [
    [-5, -3, 'Kısa A'],
    [-3, -1, 'Kısa B'],
    [-1, 30, 'Canlı C'],
  ]);
  const liveAsked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/media/live/hls/arsiv-tv.m3u8') liveAsked.push(r.url());
  });
  await openOnAirDetail(page, 'Arşiv TV');
  await row(page, 0).click();
  await row(page, 0).getByRole('button', { name: 'İzle' }).click();
  await intoPlayer(page);
  const lastAsked = () => backend.admin.archiveRequests().at(-1);
  await expect.poll(lastAsked).toMatchObject({ convention: 'default', ...a });
  const slider = page.getByRole('slider', { name: 'Yayın konumu' });
  const title = page.locator('[data-timeline-program]');
  /** A tap on the timeline at `fraction` of its length. */
  const tapAt = async (fraction: number) => {
    await showControls(page);
    const box = (await slider.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width * fraction, box.y + box.height / 2);
  };

  await showControls(page);
  await expect(title).toHaveText('Kısa A');
  // Near its end: the next programme follows from the archive, its title and timeline with it.
  await tapAt(0.99);
  await expect.poll(lastAsked, { timeout: 20_000 }).toMatchObject({ convention: 'default', ...b });
  await showControls(page);
  await expect(title).toHaveText('Kısa B');
  await expect(slider).toHaveAttribute('aria-valuetext', new RegExp(`^${clock(b.start)}:0\\d$`));
  expect(liveAsked).toEqual([]);

  // The next one is on air: from the archive, from its start up to now.
  await tapAt(0.99);
  await expect.poll(lastAsked, { timeout: 20_000 }).toMatchObject({ convention: 'default', ...c });
  await showControls(page);
  await expect(title).toHaveText('Canlı C');
  expect(liveAsked).toEqual([]);

  // At its live edge the channel goes live, in the same screen.
  await tapAt(1);
  await expect.poll(() => liveAsked.length, { timeout: 15_000 }).toBeGreaterThan(0);
  await showControls(page);
  await expect(page.getByRole('button', { name: 'CANLI' })).toHaveAttribute('data-canli', 'lit');
  await expect(title).toHaveCount(0);
});
