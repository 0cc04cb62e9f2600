import defaults from '../config/dev-defaults.json';
import { expect, expectRoute, test } from './support/fixtures';

const CHANNELS = 1500;
// Within the backend's field limits (256 characters a name, 4,096 an address), and over 5 M in all.
const LONG = 'Uzun Adlı Bölgesel Haber ve Belgesel Yayını '.repeat(5);

/** An operator's playlist: long names, and the long tokenised addresses such playlists carry. */
function playlist(): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < CHANNELS; i++) {
    const token = `${i}`.padStart(6, '0').repeat(600);
    lines.push(`#EXTINF:-1 group-title="Bölgesel",${LONG}${i}`);
    lines.push(`http://127.0.0.1:9/live/${i}.m3u8?token=${token}`);
  }
  return lines.join('\n') + '\n';
}

test.describe.configure({ timeout: 60_000 });

test("a catalogue past the browser store's quota fills the home grid; its offline copy is kept in a file", async ({
  page,
  backend,
  consoleLines,
}) => {
  await backend.admin.importM3u(playlist());
  const res = await fetch(backend.apiUrl + 'tum/kanallar?page=1', {
    headers: { Authorization: `Bearer ${defaults.apiToken}` },
  });
  // Past Chromium's localStorage quota (about 5 M characters for the whole origin).
  expect((await res.text()).length).toBeGreaterThan(5_500_000);

  await page.goto('/');
  await expectRoute(page, 'home.view');
  await expect(page.locator('[data-route="home.view"] [data-poster]').first()).toBeVisible();
  await expect(page.getByText(/Veri Bulunamadı!/)).toHaveCount(0);

  // The copy is written once the first screen has been drawn.
  const copy = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const file = await (await documents.getFileHandle('kanalLoglari.json')).getFile();
      return { file: file.size, pref: localStorage.getItem('morvena.pref.kanalLoglari') };
    });
  await expect
    .poll(
      () =>
        copy().then(
          (c) => c.file,
          () => 0,
        ),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(5_500_000);
  const kept = await copy();
  expect(kept.file).toBeGreaterThan(5_500_000);
  expect(kept.pref).toBeNull();
  expect(consoleLines.filter((l) => l.includes('[crash-report]'))).toEqual([]);
});
