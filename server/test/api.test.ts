// The API as the app sees it: every answer decoded with the app's own records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import type { RunningServer } from '../src/server';
import { decodeJsonObject } from '../../src/yardimci/json';
import { KanallarListesi, type Kanallar } from '../../src/modeller/tv_model';
import { Kategoriler } from '../../src/modeller/kategori_model';
import { YayinAkisiModel } from '../../src/modeller/yayin_akisi_model';
import { Kullanici } from '../../src/modeller/kullanici_model';
import { AyarlarModel } from '../../src/modeller/ayar_model';
import { ReklamModel } from '../../src/modeller/reklam_model';
import { ADMIN, AUTH, BACKENDS, PKG, device, get, post } from './support';

/**
 * Turns "HH:MM" into minutes since midnight, so times compare as plain numbers: "23:59" gives 23 *
 * 60 + 59 = 1439.
 */
function minutes(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
}

// The tests of one backend share a single server and run in order, so what one writes (a view, an
// imported channel, a ban, another package's settings) is still there for the next. A new test
// should use its own device ids and packages, or put back what it changed.
describe.each(BACKENDS)('API on $name', (backend) => {
  let srv: RunningServer;
  // The month is zero-based, so this is 15 January 2030, 09:30 UTC. It is a `let` because the
  // device test moves it forward.
  let clock = Date.UTC(2030, 0, 15, 9, 30);
  // The refresh of view counts runs when a test says, not when a timer happens to fire.
  const refreshes: { run: () => unknown; ms: number }[] = [];
  beforeAll(async () => {
    srv = await backend.start({
      // The closure reads `clock` at the moment of the call, so a later change to the variable
      // reaches the running server without a restart.
      now: () => clock,
      viewsRefreshMs: 1000,
      // Stands in for a timer: the callback is stored with its delay and nothing is scheduled. The
      // returned function is the cancel, which takes the entry out again.
      viewsTimer: (run, ms) => {
        const r = { run, ms };
        refreshes.push(r);
        return () => {
          const i = refreshes.indexOf(r);
          // A test may already have shifted the entry out before the cancel runs. Then indexOf
          // gives -1, and an unguarded splice(-1, 1) would drop the last entry, which belongs to
          // another timer.
          if (i >= 0) refreshes.splice(i, 1);
        };
      },
    });
  });
  // If beforeAll failed, `srv` is still undefined; the optional call keeps that first error from
  // being joined by a second one here.
  afterAll(() => srv?.close());

  // Fetches page 1 anew on each call, so callers see the current state. This suite sets no page
  // size, and page 1 then holds the whole catalogue.
  async function catalogue(): Promise<Kanallar[]> {
    const a = await get(srv, 'tum/kanallar?page=1');
    expect(a.status).toBe(200);
    return KanallarListesi.fromJson(a.json).kanallar!;
  }

  describe('refuses requests without the API token', () => {
    // The header variants are cut from the valid one: slice(7) drops the scheme and its space,
    // slice(0, -1) + '_' keeps the length but changes the last character, and slice(0, -4) leaves
    // a true prefix of the token.
    it.each([
      ['no header', {}],
      ['another scheme', { Authorization: `Basic ${AUTH.Authorization.slice(7)}` }],
      ['a wrong token of the same length', { Authorization: AUTH.Authorization.slice(0, -1) + '_' }],
      ['a shorter token', { Authorization: AUTH.Authorization.slice(0, -4) }],
      ['the admin token', ADMIN],
    ])('%s', async (_label, headers: Record<string, string>) => {
      for (const a of [
        await get(srv, 'tv/populer', headers),
        await post(srv, 'ayarlar', { paketAdi: PKG }, headers),
      ]) {
        expect(a.status).toBe(401);
        expect(a.headers.get('content-type')).toBe('application/json; charset=utf-8');
        expect(a.data.message).toMatch(/token/);
      }
    });

    // The reverse of the "admin token" row above: neither token opens the other's routes.
    it('and the operator API refuses the API token', async () => {
      const res = await fetch(`${srv.origin}/admin/users`, { headers: AUTH });
      expect(res.status).toBe(401);
    });
  });

  it('serves the whole catalogue on page 1, in catalogue order, with every engine and rule', async () => {
    const a = await get(srv, 'tum/kanallar?page=1');
    expect(a.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const list = KanallarListesi.fromJson(a.json).kanallar!;
    expect(list.length).toBeGreaterThanOrEqual(40);
    const order = list.map((k) => k.kanalSirasi!);
    // sort works in place, so the copy is needed: without it the list would be compared with
    // itself and would pass in any order.
    expect(order).toEqual([...order].sort((x, y) => x - y));
    const names = list.map((k) => k.kanalAdi);
    expect(names).toContain('İstanbul TV');
    expect(names.some((n) => /ş/.test(n!)) && names.some((n) => /ğ/.test(n!))).toBe(true);
    expect(list.some((k) => k.hd) && list.some((k) => !k.hd)).toBe(true);
    const servers = list.flatMap((k) => k.serverler!);
    // Every engine the app knows (and one it does not, for the loading view).
    expect([...new Set(servers.map((s) => s.playerType))]).toEqual(expect.arrayContaining([1, 2, 3, 4]));
    expect(servers.some((s) => s.bolmeKosulu === 'graphm3u8')).toBe(true);
    // Looks for a link with white space at its ends, which shows that the value reaches the app
    // untrimmed.
    expect(servers.some((s) => s.sabitLink && s.sabitLink !== s.sabitLink.trim())).toBe(true);
    for (const k of list) {
      expect(k.kategori?.id).toEqual(expect.any(Number));
      expect(k.yayinAkisi?.veri?.baslik?.length).toBeGreaterThan(0);
      expect(k.kanalLogo!.startsWith(`${srv.origin}/media/`)).toBe(true);
      for (const s of k.serverler!) {
        // Each server entry carries the id of the channel that owns it, so the nested list and its
        // parent have to agree.
        expect(s.kanallar).toBe(k.id);
        // Only the backend itself, or YouTube watch addresses (never fetched here).
        expect(s.serverUrl).toMatch(
          new RegExp(
            `^(${srv.origin.replace(/\./g, '\\.')}/|https://www\\.youtube\\.com/watch\\?v=[\\w-]{11}$)`,
          ),
        );
      }
    }
    // A page past the end is an empty list and not an error; a reader that pages forward can stop
    // on it.
    expect((await get(srv, 'tum/kanallar?page=2')).data).toEqual({ kanallar: [] });
  });

  it('writes addresses with the origin the request came to', async () => {
    const port = new URL(srv.origin).port;
    const text = await new Promise<string>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/api/tum/kanallar?page=1',
          headers: { ...AUTH, Host: `tv.localhost:${port}` },
        },
        (res) => {
          let body = '';
          // Lets the stream decode UTF-8 across chunk borders; a Turkish letter split between two
          // chunks would otherwise be garbled by the string concatenation.
          res.setEncoding('utf8');
          res.on('data', (d) => (body += d));
          res.on('end', () => resolve(body));
        },
      );
      // Without this handler a failed connection would raise an unhandled 'error' event instead of
      // rejecting the promise.
      req.on('error', reject);
      req.end();
    });
    const list = KanallarListesi.fromJson(decodeJsonObject(text)).kanallar!;
    expect(list[0].kanalLogo).toBe(`http://tv.localhost:${port}/media/logo/anadolu-tv.png`);
  });

  it('lists popular channels by views and the recommended ones', async () => {
    const pop = KanallarListesi.fromJson((await get(srv, 'tv/populer')).json).kanallar!;
    const views = pop.map((k) => k.izlenmeSayisi!);
    expect(pop.length).toBeGreaterThan(3);
    // Descending order; channels with equal counts may stand in either order and still pass.
    expect(views).toEqual([...views].sort((x, y) => y - x));
    const rec = KanallarListesi.fromJson((await get(srv, 'tv/onerilen')).json).kanallar!;
    expect(rec.length).toBeGreaterThan(3);
  });

  it('counts a view, shows it in cached answers at the next refresh, and refuses an unknown channel', async () => {
    // Keeps the raw text, so the later comparison covers the whole answer and not just the one
    // counter.
    const cached = (await get(srv, 'tum/kanallar?page=1')).text;
    const [first] = await catalogue();
    const before = await srv.admin.viewCount(first.id!);
    const counted = await get(srv, `tv/izlenme/${first.id}`);
    expect(counted.status).toBe(200);
    expect(counted.data.izlenmeSayisi).toBe(before! + 1);
    // The stored count rises at once, while the cached list keeps the old number until the refresh
    // runs.
    expect(await srv.admin.viewCount(first.id!)).toBe(before! + 1);
    // A view does not throw the cached answers away: they are refreshed on an interval.
    expect((await get(srv, 'tum/kanallar?page=1')).text).toBe(cached);
    // Exactly one refresh is waiting, with the delay given as viewsRefreshMs at start.
    expect(refreshes.map((r) => r.ms)).toEqual([1000]);
    // Takes the entry out before running it, as a timer that fires once would be gone, and waits
    // for the refresh to finish before the list is read again.
    await refreshes.shift()!.run();
    expect((await catalogue())[0].izlenmeSayisi).toBe(before! + 1);
    // A well-formed id that matches no channel is a 404; an id that is not a number is a 400.
    expect((await get(srv, 'tv/izlenme/99999')).status).toBe(404);
    expect((await get(srv, 'tv/izlenme/abc')).status).toBe(400);
  });

  it('lists categories and pages through one', async () => {
    const cats = Kategoriler.fromJson((await get(srv, 'tum/kategoriler')).json).kategori!;
    expect(cats.length).toBeGreaterThanOrEqual(8);
    const page = KanallarListesi.fromJson(
      (await get(srv, `kanal/kategori/${cats[1].id}?page=1`)).json,
    ).kanallar!;
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(page.length).toBeGreaterThan(0);
    expect(page.every((k) => k.kategori?.id === cats[1].id)).toBe(true);
    expect((await get(srv, `kanal/kategori/${cats[1].id}?page=2`)).data).toEqual({ kanallar: [] });
    // An unknown category gives an empty list, unlike the unknown channel of tv/izlenme, which
    // gives a 404.
    expect((await get(srv, 'kanal/kategori/9999?page=1')).data).toEqual({ kanallar: [] });
  });

  // Covers a page that is zero, not a number, given twice, missing or negative. The last row ends
  // in "%A", an escape with one hex digit, which cannot be decoded.
  it.each([
    ['tum/kanallar?page=0'],
    ['tum/kanallar?page=x'],
    ['tum/kanallar?page=1&page=2'],
    ['tum/kanallar'],
    ['kanal/kategori/1?page=-1'],
    ['arama/%E0%A4%A'],
  ])('answers 400 to the malformed %s', async (path) => {
    const a = await get(srv, path);
    expect(a.status).toBe(400);
    expect(a.data.statusCode).toBe(400);
  });

  describe('search', () => {
    // The rows pin the matching rules: dotted and dotless i are folded together, "cocuk" finds
    // "Çocuk", and extra spaces are ignored. "%" and "_" are wildcards in SQL LIKE, but here they
    // must match nothing.
    it.each([
      ['istanbul', ['İstanbul TV']],
      ['İSTANBUL', ['İstanbul TV']],
      ['ISTANBUL', ['İstanbul TV']],
      ['IŞI', ['Güneydoğu Işık', 'Bilim Işığı']],
      ['cocuk', ['Çocuk Dünyası', 'Oyun Çocuk']],
      ['  boğaziçi  tv ', ['Boğaziçi TV']],
      ['%', []],
      ['_', []],
      ['a/b?c#d', []],
    ])('%j finds %j', async (text, names) => {
      const a = await get(srv, 'arama/' + encodeURIComponent(text));
      expect(a.status).toBe(200);
      const found = KanallarListesi.fromJson(a.json).kanallar!.map((k) => k.kanalAdi);
      expect(found).toEqual(expect.arrayContaining(names));
      // arrayContaining([]) accepts any array, so the rows that expect no result need this exact
      // check.
      if (names.length === 0) expect(found).toEqual([]);
    });

    it('keeps the text one segment: "/" and "?" reach the search', async () => {
      // The channel name holds both "/" and "?". The search text below is sent as
      // "dc%207%2F24%20%3F", and decoding it too early would split the path or start a query. The
      // channel stays in the catalogue for the later tests.
      await srv.admin.importM3u('#EXTM3U\n#EXTINF:-1,AC/DC 7/24 ?\n/media/live/hls/acdc.m3u8\n');
      const found = KanallarListesi.fromJson(
        (await get(srv, 'arama/' + encodeURIComponent('dc 7/24 ?'))).json,
      );
      expect(found.kanallar!.map((k) => k.kanalAdi)).toEqual(['AC/DC 7/24 ?']);
    });
  });

  it('sends the settings the start-up reads', async () => {
    const a = await post(srv, 'ayarlar', { paketAdi: PKG });
    expect(a.status).toBe(200);
    expect(a.text).toContain('"appBarOpacity":0.15');
    const s = AyarlarModel.fromMap(a.json);
    expect(s.titleInPoster).toBe(true);
    expect(s.appBarAnimation).toBe(true);
    expect(s.androidVersiyonId).toBe(100);
    expect(s.iosVersionId).toBe(100);
    expect(s.androidHangiSurumHataVersin).toBeNull();
    expect(a.data.appUrlAndroid).toBe(`${srv.origin}/store/android`);
  });

  it('writes a whole-number fraction with a decimal point and refuses a broken colour', async () => {
    // Uses another package, so the settings of PKG keep the values that other tests expect.
    await srv.admin.setSettings('com.example.other', { appBarOpacity: 1 });
    const a = await post(srv, 'ayarlar', { paketAdi: 'com.example.other' });
    // Has to look at the raw text: once parsed by JavaScript, 1 and 1.0 are the same number.
    expect(a.text).toContain('"appBarOpacity":1.0');
    expect(() => AyarlarModel.fromMap(a.json)).not.toThrow();
    await expect(srv.admin.setSettings(PKG, { appBackgroundColor: 'red' })).rejects.toThrow(/colour/);
    await expect(srv.admin.setSettings(PKG, { androidVersiyonId: 1.5 })).rejects.toThrow(/int/);
    // Reads the settings back to show that the refused 1.5 did not replace the stored 100.
    expect(AyarlarModel.fromMap((await post(srv, 'ayarlar', { paketAdi: PKG })).json).androidVersiyonId).toBe(
      100,
    );
  });

  it('sends the ad configuration with house ads the backend serves', async () => {
    const a = await post(srv, 'reklamlar', { paketAdi: PKG });
    const ads = ReklamModel.fromJson(a.json);
    // An exact count, so a field added to or dropped from the answer fails here even if the
    // decoder ignores it.
    expect(Object.keys(a.json)).toHaveLength(22);
    expect(ads.gecisReklamSekli).toBe(2);
    expect(ads.gecisReklamSikligi).toEqual(expect.any(Number));
    for (const url of [ads.bannerReklamResimUrl!, ads.gecisReklamResimUrl!]) {
      // Sent without an Authorization header: the ad images must load without the token.
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
  });

  it('answers the country check from the rule', async () => {
    expect((await post(srv, 'ulke/kontrol', { paketAdi: PKG })).data).toEqual({ durum: true });
    await srv.admin.setCountryAllowed('com.example.blocked', false);
    expect((await post(srv, 'ulke/kontrol', { paketAdi: 'com.example.blocked' })).data).toEqual({
      durum: false,
    });
    // Asked again after the block, to show that the rule belongs to one package and does not
    // spread to others.
    expect((await post(srv, 'ulke/kontrol', { paketAdi: PKG })).data).toEqual({ durum: true });
  });

  it('registers a device, keeps its first login and shows a ban', async () => {
    const t0 = clock;
    const first = Kullanici.fromJson((await post(srv, 'uye/kontrol', device('reg-1'))).json).bilgi!;
    expect(first.telefonId).toBe('reg-1');
    expect(first.sdkInt).toBe(33);
    expect(first.engelli).toBe(false);
    // The clock counts milliseconds and the record holds whole seconds: 09:30 UTC on that day is
    // 1894699800.
    expect(first.kayitTarihi!.timestamp).toBe(Math.floor(t0 / 1000));
    expect(first.kayitTarihi!.timezone!.location!.latitude).toEqual(expect.any(Number));
    // One hour on, so the first and last login differ: 1894699800 stays as kayitTarihi and
    // 1894703400 becomes sonGirisTarihi.
    clock += 3600_000;
    await srv.admin.setBanned('reg-1', true);
    const again = Kullanici.fromJson(
      (await post(srv, 'uye/kontrol', device('reg-1', { release: '14' }))).json,
    ).bilgi!;
    // The same id with a new release means that the second call updated the record; the count of
    // users below confirms that no second one was added.
    expect(again.id).toBe(first.id);
    expect(again.engelli).toBe(true);
    expect(again.androidSurum).toBe('14');
    expect(again.kayitTarihi!.timestamp).toBe(Math.floor(t0 / 1000));
    expect(again.sonGirisTarihi!.timestamp).toBe(Math.floor(clock / 1000));
    const users = (await srv.admin.users()).filter((u) => u.androidId === 'reg-1');
    expect(users).toHaveLength(1);
  });

  it('sends every channel a day of programmes back to back', async () => {
    const a = await post(srv, 'yayin/akisi/goster', null);
    const list = YayinAkisiModel.fromJson(a.json).yayinAkisiListe!;
    // Compared with the live catalogue and not a fixed number, because the search test has
    // imported a channel by now.
    expect(list).toHaveLength((await catalogue()).length);
    for (const item of list) {
      expect(item.kanallar!.yayinAkisi).toBe(item.kanallar!.id);
      const ranges = item.veri!.saatAralik! as string[];
      // "00:00 - 01:30" becomes [0, 90].
      const spans = ranges.map((r) => r.split(' - ').map(minutes));
      expect(spans[0][0]).toBe(0);
      // The day closes at 23:59, which is 1439, and not at 24:00.
      expect(spans.at(-1)![1]).toBe(23 * 60 + 59);
      // slice(1) shifts the index by one, so spans[i] is the programme before the one that starts
      // at `start`: no gap and no overlap.
      spans.slice(1).forEach(([start], i) => expect(start).toBe(spans[i][1]));
      expect(spans.every(([s, e]) => e > s)).toBe(true);
      expect(ranges.every((r) => /^\d\d:\d\d - \d\d:\d\d$/.test(r))).toBe(true);
      // These are parallel arrays: one index describes one programme, so their lengths must equal
      // the number of time ranges.
      for (const key of ['saatileri', 'resimleri', 'baslik', 'dk', 'turu', 'ozeti'] as const)
        expect((item.veri![key] as unknown[]).length).toBe(ranges.length);
    }
  });

  it('stores and withdraws a channel report', async () => {
    // The device has to be registered first; a report from an unknown one is refused with 403.
    await post(srv, 'uye/kontrol', device('rep-1'));
    const form = { kullaniciId: 'rep-1', kanalId: '2', paketAdi: PKG };
    expect((await post(srv, 'kanal/hatalar', form)).status).toBe(200);
    // The same report again raises `times` to 2 and adds no second row.
    expect((await post(srv, 'kanal/hatalar', form)).status).toBe(200);
    expect((await srv.admin.errorReports()).filter((r) => r.userId === 'rep-1')).toEqual([
      expect.objectContaining({ channelId: 2, packageId: PKG, times: 2 }),
    ]);
    expect((await post(srv, 'kanal/hata/sil', form)).status).toBe(200);
    // Withdrawing a report that is already gone still answers 200, so the app can repeat the call.
    expect((await post(srv, 'kanal/hata/sil', form)).status).toBe(200);
    expect((await srv.admin.errorReports()).filter((r) => r.userId === 'rep-1')).toEqual([]);
  });

  it('stores a support message', async () => {
    await post(srv, 'uye/kontrol', device('sup-1'));
    const a = await post(srv, 'destek', {
      kullaniciId: 'sup-1',
      baslik: 'Yıldız Mesajı',
      mesaj: 'çok güzel',
      paketAdi: PKG,
    });
    expect(a.status).toBe(200);
    expect((await srv.admin.supportMessages()).filter((m) => m.userId === 'sup-1')).toEqual([
      expect.objectContaining({ title: 'Yıldız Mesajı', message: 'çok güzel', packageId: PKG }),
    ]);
  });

  // Missing, empty or malformed fields give 400, an unregistered device 403 and an unknown channel
  // 404. The `bad-2` row uses destructuring to send a device form without buildNumber.
  it.each([
    ['ayarlar', {}, 400],
    ['reklamlar', { paket: PKG }, 400],
    ['ulke/kontrol', { paketAdi: '' }, 400],
    ['uye/kontrol', device('bad-1', { sdkInt: 'otuz' }), 400],
    ['uye/kontrol', (({ buildNumber: _b, ...rest }) => rest)(device('bad-2')), 400],
    ['kanal/hatalar', { kullaniciId: 'rep-x', kanalId: '2' }, 400],
    ['kanal/hatalar', { kullaniciId: 'rep-x', kanalId: 'iki', paketAdi: PKG }, 400],
    ['kanal/hatalar', { kullaniciId: 'never-registered', kanalId: '2', paketAdi: PKG }, 403],
    ['kanal/hata/sil', { kullaniciId: 'rep-x', kanalId: '99999', paketAdi: PKG }, 404],
    ['destek', { kullaniciId: 'rep-x', baslik: 'a', mesaj: '', paketAdi: PKG }, 400],
    ['destek', { kullaniciId: 'never-registered', baslik: 'a', mesaj: 'b', paketAdi: PKG }, 403],
  ])('%s with %j answers %i and stores nothing', async (path, fields, status) => {
    // Registers rep-x before each row, so that a row using it fails for its own fault and not with
    // the 403 for an unknown device.
    await post(srv, 'uye/kontrol', device('rep-x'));
    const before = [(await srv.admin.errorReports()).length, (await srv.admin.supportMessages()).length];
    const a = await post(srv, path, fields as Record<string, string>);
    expect(a.status).toBe(status);
    expect(a.data.statusCode).toBe(status);
    expect([(await srv.admin.errorReports()).length, (await srv.admin.supportMessages()).length]).toEqual(
      before,
    );
    // The two malformed registrations use the "bad-" prefix, which lets this check find any user
    // they might have left behind.
    expect((await srv.admin.users()).some((u) => u.androidId.startsWith('bad-'))).toBe(false);
  });

  it('sends the logo-set marker as the "type" header, none when it is cleared', async () => {
    expect((await get(srv, 'image/logo')).headers.get('type')).toBe('demo-1');
    await srv.admin.setLogoMarker(null);
    expect((await get(srv, 'image/logo')).headers.has('type')).toBe(false);
    await srv.admin.setLogoMarker('demo-2');
    expect((await get(srv, 'image/logo')).headers.get('type')).toBe('demo-2');
    // A line break is not allowed in an HTTP header value, so the marker is refused when it is set
    // and not when it is sent.
    await expect(srv.admin.setLogoMarker('bad\nmarker')).rejects.toThrow();
  });

  it('records the API paths it answered', async () => {
    await get(srv, 'tv/onerilen?probe=1');
    // The path is recorded without the /api/ prefix and with its query string.
    expect(srv.admin.requests()).toContain('tv/onerilen?probe=1');
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const a = await get(srv, 'yok/boyle');
    expect(a.status).toBe(404);
    expect(a.data.statusCode).toBe(404);
  });
});

// Starts a separate server with ten channels a page, because the suite above relies on getting the
// catalogue in one page.
describe.each(BACKENDS)('paged catalogue on $name', (backend) => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await backend.start({ pageSize: 10 });
  });
  afterAll(() => srv?.close());

  it('splits the catalogue into pages and ends with an empty one', async () => {
    const pages: number[][] = [];
    // The loop has no upper bound: the empty page ends it, and a server that never sent one would
    // run the test into its timeout.
    for (let p = 1; ; p++) {
      const list = KanallarListesi.fromJson((await get(srv, `tum/kanallar?page=${p}`)).json).kanallar!;
      if (list.length === 0) break;
      pages.push(list.map((k) => k.kanalSirasi!));
    }
    expect(pages[0]).toHaveLength(10);
    const all = pages.flat();
    // A channel repeated on two pages would make the set smaller than the list. This relies on
    // each channel having its own kanalSirasi.
    expect(new Set(all).size).toBe(all.length);
    expect(all).toEqual([...all].sort((x, y) => x - y));
  });
});
