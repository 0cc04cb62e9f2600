// Guides as operators get them (gzipped, of many days, without stops, crossing midnight and
// daylight-saving changes, with sub-titles, episodes, ratings and several categories), stored by
// their instants and served as the days of the operator's zone; and fetched again on a schedule.
import { spawnSync } from 'node:child_process';
import { createReadStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { REPO_DIR, startServer, type RunningServer, type ServerOptions } from '../src/server';
import { parseXmltv } from '../src/admin/imports';
import { healthDetails } from '../src/health';
import { YayinAkisiModel } from '../../src/modeller/yayin_akisi_model';
import { ADMIN, BACKENDS, pgSchema, pgUrl, post } from './support';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/xmltv');
const fixture = (name: string) => createReadStream(path.join(FIXTURES, name));

/**
 * The tvg-id is what ties a guide to a channel: the command line test's guide names no channel
 * beyond channel="ulusal1.tr", and its programme still has to land on Ulusal 1.
 */
const PLAYLIST =
  '#EXTM3U\n' +
  '#EXTINF:-1 tvg-id="Erste.de",Das Erste\n/media/live/hls/erste.m3u8\n' +
  '#EXTINF:-1 tvg-id="ulusal1.tr",Ulusal 1\n/media/live/hls/ulusal1.m3u8\n' +
  '#EXTINF:-1 tvg-id="habersehir.tr",Haber Şehir\n/media/live/hls/habersehir.m3u8\n';

/**
 * Parallel arrays: index i in each of them describes the same programme, so a missing value has to
 * be an empty entry, not a left-out one. The times in baslangic and bitis are in seconds, while dk
 * holds minutes as text: a dk of "80" goes with a difference of 4800.
 */
interface Veri {
  saat_aralik: string[];
  baslik: string[];
  dk: string[];
  turu: string[];
  ozeti: string[];
  resimleri: string[];
  baslangic: number[];
  bitis: number[];
  altBaslik?: string[];
  bolum?: string[];
  yasSiniri?: string[];
  kategoriler?: string[][];
}

describe.each(BACKENDS)('guides on $name', (backend) => {
  // The servers read this variable through their now option, so a test moves a running server's
  // time by assigning to it. It is shared by the tests of this group, and start sets it anew for
  // each server.
  let clock = 0;
  const running: RunningServer[] = [];
  const start = async (guideZone: string, at: number, opts: ServerOptions = {}) => {
    clock = at;
    const srv = await backend.start({
      seed: false,
      now: () => clock,
      guideZone,
      guideRefresh: false,
      ...opts,
    });
    // Registered before the playlist import, so that afterEach also closes a server whose import
    // throws.
    running.push(srv);
    await srv.admin.importM3u(PLAYLIST);
    return srv;
  };
  // One test's backends at a time: each holds its own database connections.
  afterEach(async () => {
    // splice empties the list as it hands the servers over, so the next test starts with none. On
    // PostgreSQL, closing a server also drops its schema.
    for (const s of running.splice(0)) await s.close();
  });

  /** The channel's schedule of a date, as the app decodes it and as written. */
  const day = async (srv: RunningServer, date: string | null, channel: string) => {
    // Without a date this asks for today's schedule, which follows the test's clock; with one it
    // asks for that day by name.
    const a = await post(srv, date ? `yayin/akisi/gun/${date}` : 'yayin/akisi/goster', null);
    expect(a.status).toBe(200);
    // The result is dropped on purpose: the call is here so that an answer the app's model cannot
    // decode fails the test. The comparisons use the plain JSON.
    YayinAkisiModel.fromJson(a.json);
    const item = a.data.yayinAkisiListe.find(
      (x: { kanallar: { kanalAdi: string } }) => x.kanallar.kanalAdi === channel,
    );
    return item.veri as Veri;
  };

  // The ranges are wall-clock times and the minutes are real time, so they disagree where the
  // clock changes. In Berlin's spring, 01:30 - 03:30 lasts 60 minutes because 02:00 jumps to
  // 03:00; in its autumn, 00:15 - 02:30 lasts 135 + 60 = 195. Istanbul's 03:30 - 04:00 in 2015
  // lasts 30 + 60 = 90 for the same reason. A programme begun the evening before is listed with
  // its full range, not cut at 00:00.
  it.each([
    [
      'Europe/Berlin, spring forward',
      'Europe/Berlin',
      'berlin-spring.xml',
      '2027-03-28',
      'Das Erste',
      ['23:30 - 00:50', '00:50 - 01:30', '01:30 - 03:30', '03:30 - 12:00', '12:00 - 13:00', '13:00 - 00:30'],
      ['80', '40', '60', '510', '60', '690'],
    ],
    [
      'Europe/Berlin, fall back',
      'Europe/Berlin',
      'berlin-autumn.xml',
      '2027-10-31',
      'Das Erste',
      ['23:15 - 00:15', '00:15 - 02:30', '02:30 - 12:00', '12:00 - 13:00', '13:00 - 23:45', '23:45 - 23:59'],
      ['60', '195', '570', '60', '645', '14'],
    ],
    [
      'Europe/Istanbul, spring forward (2015)',
      'Europe/Istanbul',
      'istanbul-spring-2015.xml',
      '2015-03-29',
      'Ulusal 1',
      ['23:30 - 00:50', '00:50 - 04:30', '04:30 - 12:00', '12:00 - 13:00', '13:00 - 00:30'],
      ['80', '160', '450', '60', '690'],
    ],
    [
      'Europe/Istanbul, fall back (2015, a guide in UTC)',
      'Europe/Istanbul',
      'istanbul-autumn-2015.xml',
      '2015-11-08',
      'Ulusal 1',
      ['23:30 - 00:50', '00:50 - 03:30', '03:30 - 04:00', '04:00 - 12:00', '12:00 - 13:00', '13:00 - 00:30'],
      ['80', '160', '90', '480', '60', '690'],
    ],
  ])(
    'stores and serves a day of %s crossing midnight',
    async (_label, zone, file, date, channel, ranges, dk) => {
      // Months count from 0 in Date.UTC, hence the m - 1 below. 10:00 UTC falls between 11:00 and
      // 13:00 local time in these four cases, well away from midnight and the clock change.
      const [y, m, d] = date.split('-').map(Number);
      // Noon of the day, whatever the zone: the import runs on it, and it is today.
      const srv = await start(zone, Date.UTC(y, m - 1, d, 10));
      const r = await srv.admin.importXmltv(fixture(file));
      expect(r.unmatched).toEqual([]);
      // Both ways of asking have to give the same day: today's schedule, and the one named by its
      // date.
      for (const asked of [null, date]) {
        const veri = await day(srv, asked, channel);
        expect(veri.saat_aralik).toEqual(ranges);
        expect(veri.dk).toEqual(dk);
        // Back to back in instants, each as long as it says.
        veri.baslangic.forEach((s, i) => {
          // Checks the instants against the minutes, which the wall-clock text cannot show: 01:30
          // - 03:30 in Berlin's spring has to span 3600 seconds, not 7200.
          expect(veri.bitis[i] - s).toBe(Number(dk[i]) * 60);
          if (i > 0) expect(s).toBe(veri.bitis[i - 1]);
        });
      }
      // The day after begins with the programme that crossed midnight, whole.
      const next = new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
      // The date asked for was built in UTC with d + 1, which rolls over at a month's end: 31
      // October gives 1 November.
      const after = (await day(srv, next, channel)).saat_aralik;
      // Berlin's autumn day ends at 23:59 with nothing running past midnight, so its next day is
      // empty. The other days end with 13:00 - 00:30, which has to reappear in full as the next
      // day's first entry.
      if (ranges.at(-1)!.endsWith('23:59')) expect(after).toEqual([]);
      else expect(after[0]).toBe(ranges.at(-1));
    },
  );

  it('reads a gzipped guide as the plain one, with stop-less programmes, sub-titles, episodes, ratings and categories', async () => {
    const served: Veri[] = [];
    // Each file gets its own server, so the second result cannot be left over from the first
    // import.
    for (const file of ['details.xml', 'details.xml.gz']) {
      const srv = await start('Europe/Istanbul', Date.UTC(2030, 0, 15, 7));
      // Plain over the operator API, gzipped as read from a file.
      const r =
        file === 'details.xml'
          ? await (
              await fetch(`${srv.origin}/admin/import/xmltv`, {
                method: 'POST',
                body: readFileSync(path.join(FIXTURES, file)),
                headers: { ...ADMIN, 'content-type': 'application/xml' },
              })
            ).json()
          : await srv.admin.importXmltv(fixture(file));
      // Five programmes are counted, while six rows are served below.
      expect(r).toEqual({ channels: 1, programmes: 5, unmatched: [] });
      const veri = await day(srv, null, 'Haber Şehir');
      // Picture addresses carry the server's origin, and the two servers listen on different
      // ports. Removing it from the JSON text makes the results comparable and leaves the bare
      // path checked at the end.
      served.push(JSON.parse(JSON.stringify(veri).replaceAll(srv.origin, '')));
    }
    expect(served[1]).toEqual(served[0]);
    const v = served[0];
    // The last programme without a stop has nothing to end it, and is left out.
    expect(v.saat_aralik).toEqual([
      '23:30 - 01:00',
      '01:00 - 08:00',
      '08:00 - 09:30',
      '09:30 - 10:00',
      '10:00 - 10:30',
      '10:30 - 23:59',
    ]);
    expect(v.baslik).toEqual([
      'Gece Bülteni',
      'Belgesel Kuşağı',
      'Dizi Saati',
      'Kısa Haberler',
      'Başlıksız program',
      'Canlı Yayın',
    ]);
    // Programmes without a sub-title give an empty string, which keeps the later entries at their
    // own programme's index. The same holds for the episodes and ratings.
    expect(v.altBaslik).toEqual(['', "Anadolu'nun Kuşları", 'Yeni Komşu', '', '', '']);
    expect(v.bolum).toEqual(['', 'S2 E5', 'S01E12', '', '', '']);
    expect(v.yasSiniri).toEqual(['', '7+', '13+', '', '', '']);
    // The single genre is the first of the categories checked next: "Belgesel" out of Belgesel,
    // Doğa and Documentary. With no category it is empty.
    expect(v.turu).toEqual(['Haber', 'Belgesel', 'Dizi', '', '', '']);
    expect(v.kategoriler).toEqual([['Haber'], ['Belgesel', 'Doğa', 'Documentary'], ['Dizi'], [], [], []]);
    expect(v.ozeti.slice(0, 5)).toEqual(['', 'Göç yolları.', '', '', 'Başlığı olmayan bir yayın.']);
    expect(v.resimleri[1]).toBe('/media/poster/kuslar.png');
  });

  it('refuses a gzipped guide cut short, and keeps the schedule', async () => {
    const srv = await start('Europe/Istanbul', Date.UTC(2030, 0, 15, 7));
    await srv.admin.importXmltv(fixture('details.xml.gz'));
    const before = await day(srv, null, 'Haber Şehir');
    const gz = readFileSync(path.join(FIXTURES, 'details.xml.gz'));
    // Losing 40 bytes takes away the 8-byte trailer with checksum and length, along with the end
    // of the compressed data. The content type still says XML, so the compression has to be
    // recognised from the bytes themselves.
    const res = await fetch(`${srv.origin}/admin/import/xmltv`, {
      method: 'POST',
      body: gz.subarray(0, gz.length - 40),
      headers: { ...ADMIN, 'content-type': 'application/xml' },
    });
    expect(res.status).toBe(400);
    expect((await res.json()).message).toMatch(/gzip/);
    // The import has to be all or nothing: programmes read before the break must not have replaced
    // the stored ones.
    expect(await day(srv, null, 'Haber Şehir')).toEqual(before);
  });

  it('keeps 7 days back and 7 ahead, and the past days when a new guide starts later', async () => {
    const srv = await start('Europe/Istanbul', Date.UTC(2030, 0, 15, 7));
    // Two programmes a day of Istanbul, 00:00-12:00 and 12:00-24:00, written in UTC.
    const xt = (d: number, h: number) =>
      new Date(Date.UTC(2030, 0, d, h - 3)).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
    // The hours passed to xt may be negative or past 23 after the shift, and Date.UTC carries them
    // into the neighbouring day: xt(8, 0) becomes 20300107210000 +0000. A day's xt(d, 24) equals
    // the next day's xt(d + 1, 0), so the guide has no gaps.
    const guide = (from: number, to: number, title: string) => {
      let xml = '<tv><channel id="ulusal1.tr"><display-name>Ulusal 1</display-name></channel>';
      for (let d = from; d <= to; d++) {
        const dd = String(d).padStart(2, '0');
        xml += `<programme start="${xt(d, 0)}" stop="${xt(d, 12)}" channel="ulusal1.tr"><title>${title} ${dd}</title></programme>`;
        xml += `<programme start="${xt(d, 12)}" stop="${xt(d, 24)}" channel="ulusal1.tr"><title>${title} ${dd} akşam</title></programme>`;
      }
      return xml + '</tv>';
    };
    const r = await srv.admin.importXmltv(guide(1, 30, 'Eski'));
    // The guide holds 60 programmes, but only the 15 days from the 8th to the 22nd are kept, at
    // two a day. The dates checked next sit on both sides of each edge.
    expect(r.programmes).toBe(30);
    for (const [date, titles] of [
      ['2030-01-07', []],
      ['2030-01-08', ['Eski 08', 'Eski 08 akşam']],
      ['2030-01-22', ['Eski 22', 'Eski 22 akşam']],
      ['2030-01-23', []],
    ] as const)
      expect((await day(srv, date, 'Ulusal 1')).baslik).toEqual(titles);
    // A day later, a guide of today on: yesterday's and earlier days stay, today's on are replaced.
    clock += 24 * 3600_000;
    await srv.admin.importXmltv(guide(16, 20, 'Yeni'));
    expect((await day(srv, '2030-01-10', 'Ulusal 1')).baslik).toEqual(['Eski 10', 'Eski 10 akşam']);
    expect((await day(srv, '2030-01-16', 'Ulusal 1')).baslik).toEqual(['Yeni 16', 'Yeni 16 akşam']);
    // The first guide had filled the 21st and the new one stops at the 20th. The day is empty
    // because everything from today on is replaced, including days the new guide does not reach.
    expect((await day(srv, '2030-01-21', 'Ulusal 1')).baslik).toEqual([]);
    // The 8th is now past the window.
    expect((await day(srv, '2030-01-08', 'Ulusal 1')).baslik).toEqual([]);
  });
});

describe('reading guides', () => {
  it('refuses a gzipped guide past its bound once decompressed', async () => {
    const xml = `<tv>${' '.repeat(2 * 1024 * 1024)}</tv>`;
    const gz = gzipSync(xml);
    // Makes sure the compressed size is far below the 1 MiB bound, so that the refusal can only
    // come from counting decompressed bytes.
    expect(gz.length).toBeLessThan(64 * 1024);
    await expect(
      parseXmltv(
        (async function* () {
          // The whole guide arrives as one chunk, so the bound has to hold while a single chunk is
          // being decompressed, not just between chunks.
          yield gz;
        })(),
        { maxBytes: 1024 * 1024 },
      ),
    ).rejects.toThrow(/larger than 1048576 bytes once decompressed/);
  });
});

describe('the guide fetched from its address', () => {
  let upstream: Server;
  let base = '';
  let answer: 'gz' | 'fail' = 'gz';
  // Counts requests over all tests of this group and is never reset, so a test compares it with
  // the value it noted beforehand.
  let asked = 0;
  /** Holds the guide's bytes back until resolved. */
  let held: Promise<void> = Promise.resolve();
  beforeAll(async () => {
    upstream = createServer(async (_req, res) => {
      asked++;
      if (answer === 'fail') return res.writeHead(503).end('busy');
      res.writeHead(200, { 'content-type': 'application/gzip' });
      await held;
      res.end(readFileSync(path.join(FIXTURES, 'details.xml.gz')));
    });
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    const a = upstream.address();
    // address() may also return a string or null, which the check rules out for the type checker;
    // port 0 above let the system pick a free port.
    base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  });
  afterAll(() => new Promise((r) => upstream.close(r)));

  it('fetches every 6 hours, backs off after failures, keeps the last good guide, and says when it last succeeded', async () => {
    let clock = Date.UTC(2030, 0, 15, 7);
    const srv = await startServer({
      port: 0,
      dataDir: ':memory:',
      staticDir: null,
      seed: false,
      now: () => clock,
      guideZone: 'Europe/Istanbul',
      guideRefresh: false,
    });
    try {
      await srv.admin.importM3u(PLAYLIST);
      // The headers are merged after init is spread, otherwise a call with its own content type
      // would lose the admin token. The status is not looked at, so a refusal shows up as the
      // message in the JSON.
      const adminApi = async (p: string, init: RequestInit = {}) =>
        (
          await fetch(`${srv.origin}/admin/${p}`, { ...init, headers: { ...ADMIN, ...(init.headers ?? {}) } })
        ).json();
      expect(
        await adminApi('guide', {
          method: 'PUT',
          body: JSON.stringify({ url: 'file:///etc/passwd' }),
          headers: { 'content-type': 'application/json' },
        }),
      ).toMatchObject({ message: expect.stringMatching(/http\(s\)/) });
      await adminApi('guide', {
        method: 'PUT',
        body: JSON.stringify({ url: `${base}/guide.xml.gz` }),
        headers: { 'content-type': 'application/json' },
      });
      const refresh = srv.admin.guideRefresh;
      const t0 = clock;
      expect(await refresh.refresh()).toMatchObject({
        lastSuccessAt: t0,
        failures: 0,
        programmes: 5,
        nextAt: t0 + 6 * 3600_000,
      });
      const titles = async () => {
        const a = await post(srv, 'yayin/akisi/goster', null);
        return a.data.yayinAkisiListe.find(
          (x: { kanallar: { kanalAdi: string } }) => x.kanallar.kanalAdi === 'Haber Şehir',
        ).veri.baslik;
      };
      const good = await titles();
      expect(good).toContain('Dizi Saati');

      // Not yet due: nothing is asked.
      clock += 3600_000;
      // One hour into the six, refresh has to return without contacting the upstream.
      const n = asked;
      await refresh.refresh();
      expect(asked).toBe(n);

      answer = 'fail';
      const pauses: number[] = [];
      clock = t0 + 6 * 3600_000;
      // Moving the clock to nextAt makes each following call due at once, so four rounds give four
      // failures and the doubling pauses. Together they add 75 minutes to 16:00 in Istanbul, so
      // today's schedule is still that of the same day.
      for (let i = 0; i < 4; i++) {
        const s = await refresh.refresh();
        expect(s).toMatchObject({
          lastSuccessAt: t0,
          failures: i + 1,
          lastError: expect.stringMatching(/503/),
        });
        pauses.push((s.nextAt! - clock) / 60_000);
        clock = s.nextAt!;
      }
      expect(pauses).toEqual([5, 10, 20, 40]);
      expect(await titles()).toEqual(good);

      answer = 'gz';
      const s = await refresh.refresh();
      // The clock already stands at the fourth nextAt, so this call is due. One success clears
      // both the failure count and the last error.
      expect(s).toMatchObject({ lastSuccessAt: clock, failures: 0, lastError: null });
      expect(await adminApi('guide')).toMatchObject({ url: `${base}/guide.xml.gz`, lastSuccessAt: clock });
      expect(healthDetails().guide).toMatchObject({
        lastSuccessAt: new Date(clock).toISOString(),
        failures: 0,
      });
    } finally {
      await srv.close();
    }
  });
  it.runIf(pgUrl)('is fetched once by the backends sharing a database', async () => {
    // The schema is made here because the PostgreSQL entry of BACKENDS creates one per server, and
    // this test needs two servers on the same one.
    const schema = await pgSchema();
    const opts: ServerOptions = {
      port: 0,
      staticDir: null,
      databaseUrl: schema.url,
      seed: false,
      now: () => Date.UTC(2030, 0, 15, 7),
      guideZone: 'Europe/Istanbul',
      guideRefresh: false,
    };
    const one = await startServer(opts);
    const two = await startServer(opts);
    try {
      answer = 'gz';
      await one.admin.importM3u(PLAYLIST);
      await one.admin.setGuideUrl(`${base}/guide.xml.gz`);
      const n = asked;
      // Both look at once, and the second looks again while the guide is on its way.
      let release = () => {};
      // The executor runs at once, so release is the real resolver before either backend asks for
      // the guide.
      held = new Promise((r) => (release = r));
      const both = Promise.all([one.admin.guideRefresh.check(), two.admin.guideRefresh.check()]);
      // Waits up to about five seconds for the first request to reach the upstream, where it stays
      // held.
      for (let i = 0; asked === n && i < 1000; i++) await new Promise((r) => setTimeout(r, 5));
      expect(asked - n).toBe(1);
      // This has to return while the guide is still held: if it waited for the other backend's
      // fetch, release would never be reached.
      await two.admin.guideRefresh.check();
      release();
      await both;
      expect(asked - n).toBe(1);
      // Asked of the second backend, whichever of the two did the fetching: the state has to come
      // from the shared database.
      expect(await two.admin.guide()).toMatchObject({ programmes: 5, failures: 0 });
    } finally {
      await one.close();
      await two.close();
      await schema.drop();
    }
  });
});

describe('the command line', () => {
  it("imports in the backend's zone, not its own shell's", async () => {
    // The data has to be on disk, since the command runs as a separate process and could not open
    // an in-memory database of this one.
    const dir = mkdtempSync(path.join(tmpdir(), 'morvena-guide-'));
    try {
      // The real time is used because the child process reads its own clock, which a now option
      // here would not change.
      const now = Date.now();
      const srv = await startServer({
        port: 0,
        dataDir: dir,
        staticDir: null,
        guideZone: 'Europe/Istanbul',
        guideRefresh: false,
      });
      try {
        await srv.admin.importM3u(PLAYLIST);
        // 00:33-01:03 of today in Istanbul, written as Istanbul writes it.
        const local = new Date(now + 3 * 3600_000);
        // Shifting by three hours and reading the UTC date gives Istanbul's date: 22:00 UTC on the
        // 5th counts as the 6th.
        const ymd = local.toISOString().slice(0, 10).replace(/-/g, '');
        const file = path.join(dir, 'guide.xml');
        const xml = `<tv><programme start="${ymd}003300 +0300" stop="${ymd}010300 +0300" channel="ulusal1.tr"><title>Gece</title></programme></tv>`;
        await import('node:fs/promises').then((fs) => fs.writeFile(file, xml));
        // spawnSync blocks this process, and the server in it, until the command ends, so the
        // import has to work on the data directory without the server's help. TZ gives the child a
        // zone other than the backend's: 00:33 in Istanbul is still the afternoon before in New
        // York.
        const r = spawnSync(
          process.execPath,
          ['--import', 'tsx', path.join(REPO_DIR, 'server/src/admin/cli.ts'), 'import-xmltv', file],
          {
            cwd: REPO_DIR,
            env: {
              ...process.env,
              DATA_DIR: dir,
              DATABASE_URL: '',
              TZ: 'America/New_York',
              GUIDE_TIME_ZONE: '',
            },
            encoding: 'utf8',
            timeout: 30000,
          },
        );
        expect(r.stderr).toBe('');
        expect(JSON.parse(r.stdout)).toMatchObject({ channels: 1, programmes: 1 });
        const a = await post(srv, 'yayin/akisi/goster', null);
        const veri = a.data.yayinAkisiListe.find(
          (x: { kanallar: { kanalAdi: string } }) => x.kanallar.kanalAdi === 'Ulusal 1',
        ).veri;
        // The running server has to serve what another process wrote, placed on Istanbul's day and
        // in Istanbul's time.
        expect(veri.saat_aralik).toContain('00:33 - 01:03');
      } finally {
        // Closed before the directory is removed, as its database lives there.
        await srv.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
