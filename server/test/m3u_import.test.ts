// Playlists as operators' files are: each row a small fixture in the form real ones take.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImportError, readM3u, type M3uPlaylist } from '../src/admin/imports';
import { decideEngines, PROBE_DEFAULTS } from '../src/admin/m3u_probe';
import { KanallarListesi } from '../../src/modeller/tv_model';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ADMIN, BACKENDS, get } from './support';

/**
 * Checks playlist import from the bytes of a file up to what the app is served. Fixtures first go
 * through readM3u alone, which returns entries, warnings and dropped lines. Then decideEngines
 * picks a player type for addresses, against a local HTTP server that plays the streams and
 * records the requests it gets. Last, whole imports run on each backend, through the admin object
 * and over HTTP, and the results are read back through the app's own routes. The tests of one
 * backend share a server and its catalogue, so channels imported by one are still there for the
 * next.
 */
const FIXTURES = fileURLToPath(new URL('./fixtures/m3u/', import.meta.url));
const fixture = (name: string) => readFileSync(FIXTURES + name);
/**
 * Gives the first entry of that name, or undefined when the reader dropped it. Callers that use
 * "!" rely on the fixture keeping the entry.
 */
const byName = (list: M3uPlaylist, name: string) => list.entries.find((e) => e.name === name);
/**
 * Joins all warnings into one text, so a pattern can match any of them without fixing its line or
 * its place in the list.
 */
const messages = (list: M3uPlaylist) => list.warnings.map((w) => w.message).join('\n');

describe('reading playlists', () => {
  // Each row is a label, a fixture file and its own check, because the rows look at different
  // parts of the result. The single test body at the end only reads the file and hands the list
  // over.
  it.each<[string, string, (list: M3uPlaylist) => void]>([
    [
      'user-agent and referrer in their three forms, blanks and percent-encoding included',
      'headers.m3u',
      (list) => {
        expect(list.entries.map((e) => [e.name, e.url, e.userAgent, e.referer])).toEqual([
          [
            'VLC Seçenekli',
            'http://stream.example/hls/vlc/index.m3u8',
            'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0)',
            'https://portal.example/izle',
          ],
          [
            'Satır Özellikli',
            'http://stream.example/hls/attr/index.m3u8',
            'VLC/3.0.18 LibVLC/3.0.18',
            'https://attr.example/',
          ],
          [
            'Borulu',
            'http://stream.example/live/pipe.m3u8',
            'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
            'https://pipe.example/',
          ],
          ['Kodlanmış', 'http://stream.example/live/enc.ts', 'Kodi/20.2', 'https://enc.example/'],
        ]);
        // Compares the whole list: exactly one warning is allowed, so the other ways of writing
        // the headers must pass silently. The Origin header is reported because an entry keeps
        // only the user agent and the referrer.
        expect(list.warnings).toEqual([
          { line: 11, message: expect.stringMatching(/headers not kept.*Origin/) },
        ]);
      },
    ],
    [
      '#EXTGRP where there is no group-title, several groups split on ";"',
      'groups.m3u',
      (list) => {
        expect(list.entries.map((e) => [e.name, e.group])).toEqual([
          ['Grupsuz Satır', 'Belgesel'],
          ['Önce Grup', 'Çocuk'],
          ['İki Gruplu', 'Haber'],
          ['Grupsuz', null],
        ]);
        // An entry has one group. Of several, the first is kept, and the warning names the one
        // that was lost.
        expect(messages(list)).toMatch(/filed under "Haber", not under "Ulusal"/);
      },
    ],
    [
      'blank lines before #EXTM3U and between the lines, CRLF, an extension-less file name',
      'leading-blank',
      (list) => {
        // toMatchObject on an array also compares its length, so this proves that the blank lines
        // produced no extra entry.
        expect(list.entries).toMatchObject([{ name: 'Boş Satırlı', url: 'http://s.example/bos.m3u8' }]);
        expect(messages(list)).toMatch(/blank lines before the first line/);
      },
    ],
    [
      'no #EXTM3U header',
      'no-header.m3u',
      (list) => {
        expect(list.entries).toMatchObject([{ name: 'Başlıksız' }]);
        expect(messages(list)).toMatch(/no #EXTM3U header/);
      },
    ],
    [
      'CR-only line endings',
      'cr-only.m3u',
      (list) =>
        expect(list.entries.map((e) => e.url)).toEqual([
          'http://s.example/mac.m3u8',
          'http://s.example/mac2.m3u8',
        ]),
    ],
    [
      'a UTF-8 byte-order mark',
      'bom.m3u8',
      (list) => {
        expect(list.entries).toMatchObject([{ name: 'İmli Kanal', guideId: 'bom.tr' }]);
        // No warning at all means the mark did not hide the #EXTM3U behind it; otherwise the
        // missing-header warning of the row above would show up here.
        expect(list.warnings).toEqual([]);
      },
    ],
    [
      'windows-1251 without a declaration, detected',
      'cyrillic',
      (list) => {
        expect(list.encoding).toBe('windows-1251');
        expect(list.entries.map((e) => [e.name, e.group])).toEqual([
          ['Первый канал', 'Эфирные'],
          ['Россия 1', 'Эфирные'],
        ]);
        expect(messages(list)).toMatch(/not UTF-8; read as windows-1251/);
      },
    ],
    [
      'windows-1254 declared with #EXTENC',
      'declared-1254.m3u',
      (list) => {
        expect(list.encoding).toBe('windows-1254');
        expect(list.entries).toMatchObject([{ name: 'İstanbul Işıkları', group: 'Şehir' }]);
      },
    ],
    [
      'url-logo and x-tvg-url in the header; logos relative to url-logo, bad ones dropped',
      'logos.m3u',
      (list) => {
        expect(list.guideUrl).toBe('https://epg.example/guide.xml.gz');
        // A bad logo costs only the logo: the third entry stays in the list with null.
        expect(list.entries.map((e) => e.logo)).toEqual([
          'https://logos.example/tr/kanal1.png',
          'https://cdn.example/l2.png',
          null,
        ]);
      },
    ],
    [
      'an #EXTINF without a comma, unquoted and single-quoted values, a name with quotes, an address with a blank',
      'odd-lines.m3u',
      (list) => {
        expect(list.entries.map((e) => [e.line, e.name, e.url, e.group, e.guideId, e.logo])).toEqual([
          [3, 'Virgülsüz Kanal', 'http://s.example/virgulsuz.m3u8', 'Tuhaf', 'virgulsuz.tr', null],
          [
            5,
            'Tırnaksız Özellikler',
            'http://s.example/tirnaksiz.m3u8',
            'Tek Tırnak',
            'tirnaksiz.tr',
            'http://logo.example/t.png',
          ],
          [7, 'Kanal "7" Canlı', 'http://s.example/tirnak.m3u8', null, 'tirnak.tr', null],
          [9, 'Boşluklu Adres', 'http://s.example/canli%20yayin/index.m3u8', null, 'bosluk.tr', null],
        ]);
        // Every entry left out, with why.
        expect(list.dropped).toEqual([
          { line: 11, name: 'Dosya Adresi', why: 'not an http(s) address or a path on this backend' },
          { line: 12, name: 'Adressiz', why: 'no address after its #EXTINF line' },
          { line: 14, name: null, why: 'no channel name (nothing after the comma, and no tvg-name)' },
          { line: 15, name: null, why: 'an address without an #EXTINF line before it' },
          { line: 16, name: 'Sonda Adressiz', why: 'no address after its #EXTINF line' },
        ]);
        expect(messages(list)).toMatch(/#EXTINF without a comma; named "Virgülsüz Kanal"/);
        expect(messages(list)).toMatch(/blanks in the address, sent as %20/);
      },
    ],
  ])('%s (%s)', (_label, file, check) => check(readM3u(fixture(file))));

  it('reads relative logos against the playlist’s own address, and keeps the first guide named', () => {
    const list = readM3u(fixture('relative-logos.m3u'), { source: 'https://liste.example/tv/liste.m3u' });
    // The relative path replaces the last segment of the source: /tv/liste.m3u with logos/r1.png
    // gives /tv/logos/r1.png.
    expect(list.entries[0].logo).toBe('https://liste.example/tv/logos/r1.png');
    expect(list.guideUrl).toBe('https://epg.example/a.xml.gz');
    expect(messages(list)).toMatch(/the guide is kept as https:\/\/epg.example\/a.xml.gz/);
    // Without its address a relative logo has nothing to stand on.
    expect(readM3u(fixture('relative-logos.m3u')).entries[0].logo).toBeNull();
  });

  it.each([
    ['bytes that are not the encoding declared', 'bad-bytes.m3u', /not valid utf-8 text/],
    ['a charset nobody knows', 'bom.m3u8', null],
  ])('refuses %s', (_label, file, why) => {
    // The row with a null pattern takes the other branch. Its bytes are plain ASCII and a valid
    // header, so the name of the charset is the only thing that can be refused.
    if (why) expect(() => readM3u(fixture(file))).toThrow(why);
    else
      expect(() => readM3u(Buffer.from('#EXTM3U\n'), { charset: 'klingon-8' })).toThrow(/unknown encoding/);
  });

  it('refuses what is no playlist at all, and text with NUL bytes', () => {
    expect(() => readM3u('şu bir liste değil')).toThrow(ImportError);
    // The message is checked, not just the error, so that the NUL bytes are seen to be the reason
    // and not the missing playlist header.
    expect(() => readM3u(Buffer.from([0x23, 0x45, 0x00, 0xff, 0x00, 0xfe]))).toThrow(/not text/);
  });
});

describe('catch-up attributes', () => {
  // Read once while the tests are collected and shared by all rows, which only look at it.
  const list = readM3u(fixture('catchup.m3u'));
  const warningsOf = (line: number) => list.warnings.filter((w) => w.line === line).map((w) => w.message);
  // Each row is a channel name, the archive expected and the warning expected. undefined means the
  // archive was refused while the channel itself was kept; null means the line must give no
  // warning at all.
  it.each<[string, unknown, RegExp | null]>([
    [
      'Tırnaksız Arşiv',
      { mode: 'default', source: 'http://arsiv.example/c1/{utc}/{duration}.m3u8', days: 3 },
      null,
    ],
    ['Eski Yazım', { mode: 'shift', source: null, days: 5 }, null],
    [
      'Çok Gün',
      { mode: 'xc', source: null, days: 3650 },
      /catchup-days 99999 is more than 3650: kept as 3650/,
    ],
    [
      'VOD Arşiv',
      { mode: 'default', source: 'http://vod.example/c4?start={utc}&end={utcend}', days: 2 },
      null,
    ],
    ['Kaçak Parantez', undefined, /catchup-source has a stray brace: no archive/],
    ['Bilinmeyen Yer Tutucu', undefined, /catchup-source has unknown placeholder \{start\}: no archive/],
    ['Düzeltmeli', { mode: 'flussonic', source: null, days: 2, correction: -90 }, null],
    ['Başlıktan Kaydır', { mode: 'shift', source: null, days: 2 }, /catchup-correction yarım is not hours/],
  ])('%s', (name, catchup, warning) => {
    const e = byName(list, name)!;
    expect(e.catchup).toEqual(catchup);
    // Catch-up warnings carry the line of the #EXTINF, which stands one above the address line
    // stored in the entry.
    const said = warningsOf(e.line - 1);
    // Exactly one warning, so a faulty attribute is not reported twice and brings no second
    // complaint along.
    if (warning) expect(said).toEqual([expect.stringMatching(warning)]);
    else expect(said).toEqual([]);
  });
});

describe('engines', () => {
  // An MPEG-TS packet is 188 bytes and starts with the sync byte 0x47. The 0xff filling keeps 0x47
  // from turning up anywhere else, so sync bytes are found only at true packet starts.
  const TS_PACKET = Buffer.alloc(188, 0xff);
  TS_PACKET[0] = 0x47;
  // Answers by request path. Tests further down add paths of their own, and a path not listed gets
  // a short plain text that matches no stream format.
  const answers: Record<string, (res: http.ServerResponse) => void> = {
    '/live/u/p/hls': (res) => res.end('#EXTM3U\n#EXT-X-VERSION:3\n'),
    '/live/u/p/ts': (res) => {
      // The content type says nothing about the format, so the bytes must decide. The first packet
      // is cut to its last 88 bytes, which puts the sync bytes at offsets 88, 276 and 464 rather
      // than at 0.
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      // Joined midway through a packet, and endless: the probe reads its few KiB and goes.
      res.write(Buffer.concat([TS_PACKET.subarray(100), TS_PACKET, TS_PACKET, TS_PACKET]));
      // The response never ends by itself. The timer runs until the probe drops the connection,
      // and clearing it then stops writes to a closed response.
      const t = setInterval(() => res.write(TS_PACKET), 10);
      res.on('close', () => clearInterval(t));
    },
    '/vod/film': (res) => res.end(Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom')])),
    '/tv/typed': (res) => {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      // The body is a single blank, so nothing but the Content-Type header can settle the engine.
      res.end(' ');
    },
    '/tv/moved': (res) => {
      res.writeHead(302, { location: '/live/u/p/hls' });
      res.end();
    },
    '/live/u/p/404': (res) => {
      res.writeHead(404);
      res.end();
    },
    '/live/u/p/777': () => {
      // Never answers.
    },
  };
  let server: http.Server;
  let origin: string;
  // Every request in order of arrival, noted before it is answered, so requests that hang are
  // counted too. Tests empty it in place, since the server's handler pushes to this same array.
  const seen: { url: string; ua?: string; referer?: string }[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push({ url: req.url!, ua: req.headers['user-agent'], referer: req.headers.referer });
      (answers[req.url!] ?? ((r: http.ServerResponse) => r.end('nothing to see')))(res);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Needed before close(), which would otherwise wait for requests that are never answered.
    server.closeAllConnections();
    server.close();
  });

  const loopback = { ...PROBE_DEFAULTS, allowLoopback: true, timeoutMs: 500 };
  // Each row is an address, the player type, what decided it and a pattern for the note. In these
  // rows 4 goes with HLS, 2 with MPEG-TS, 1 with MP4 and 3 with YouTube. An address shaped like
  // /live/u/p/id still gets 2 when its probe fails, while one with no such hint falls back to 4.
  it.each<[string, string | ((o: string) => string), number, string, RegExp]>([
    ['.m3u8', (o) => `${o}/a/index.m3u8?token=1`, 4, 'extension', /\.m3u8/],
    ['.ts', (o) => `${o}/live/u/p/5.ts`, 2, 'extension', /\.ts/],
    ['YouTube', 'https://www.youtube.com/watch?v=aqz-KE-bpKQ', 3, 'youtube', /YouTube/],
    ['#EXTM3U without an extension', (o) => `${o}/live/u/p/hls`, 4, 'probe', /#EXTM3U/],
    ['MPEG-TS without an extension', (o) => `${o}/live/u/p/ts`, 2, 'probe', /sync bytes/],
    ['MP4 without an extension', (o) => `${o}/vod/film`, 1, 'probe', /ftyp/],
    ['a content type only', (o) => `${o}/tv/typed`, 4, 'probe', /Content-Type/],
    ['a redirect', (o) => `${o}/tv/moved`, 4, 'probe', /#EXTM3U/],
    ['Xtream, answered 404', (o) => `${o}/live/u/p/404`, 2, 'xtream', /answered 404/],
    ['Xtream, no answer in time', (o) => `${o}/live/u/p/777`, 2, 'xtream', /no answer in time/],
    ['Xtream, nothing listening', 'http://127.0.0.1:9/live/u/p/1', 2, 'xtream', /probe:/],
    ['neither', (o) => `${o}/kanal/izle`, 4, 'default', /HLS assumed/],
    ['a path on this backend', '/media/flussonic/x/mpegts', 4, 'default', /not probed/],
    ['a reserved name, never looked up', 'http://tv.example/live/u/p/9', 2, 'xtream', /reserved name/],
  ])('%s', async (_label, url, playerType, decided, note) => {
    // The origin is known only once the server listens, after the table has been built, so rows
    // that need it give a function instead of a text.
    const u = typeof url === 'string' ? url : url(origin);
    const [e] = await decideEngines([{ url: u, userAgent: null, referer: null }], loopback);
    expect(e).toEqual({ playerType, decided, note: expect.stringMatching(note) });
  });

  it('sends the entry’s headers, probes one stream per Xtream account, and never loopback unless allowed', async () => {
    seen.length = 0;
    const t = (id: string) => ({
      url: `${origin}/live/u/p/${id}`,
      userAgent: 'Kutu/1.0',
      referer: 'https://r.example/',
    });
    // Only 100 streams MPEG-TS; 101 and 102 would get the plain text if asked. Their "probe"
    // result of 2 can therefore only come from the first stream of the same account.
    answers['/live/u/p/100'] = answers['/live/u/p/ts'];
    const engines = await decideEngines([t('100'), t('101'), t('102')], loopback);
    expect(engines.map((e) => [e.playerType, e.decided])).toEqual([
      [2, 'probe'],
      [2, 'probe'],
      [2, 'probe'],
    ]);
    expect(seen).toEqual([{ url: '/live/u/p/100', ua: 'Kutu/1.0', referer: 'https://r.example/' }]);

    seen.length = 0;
    // A fresh id with loopback switched off. The address must be refused before any connection is
    // made, which the empty request list confirms; the engine then comes from the shape of the
    // address.
    const [refused] = await decideEngines([t('103')], { ...loopback, allowLoopback: false });
    expect(refused).toMatchObject({ decided: 'xtream', note: expect.stringMatching(/not a public address/) });
    expect(seen).toEqual([]);
  });

  it('keeps to its concurrency and its time budget', async () => {
    const many = Array.from({ length: 6 }, (_, i) => ({
      url: `${origin}/slow/${i}`,
      userAgent: null,
      referer: null,
    }));
    for (let i = 0; i < 6; i++) answers[`/slow/${i}`] = answers['/live/u/p/777'];
    const at: number[] = [];
    const onRequest = () => at.push(performance.now());
    server.on('request', onRequest);
    const t0 = performance.now();
    // Two requests begin at about 0 ms and are given up at 300, when the next two begin. Those
    // would last until 600, past the budget of 500, so the last two are never sent.
    const engines = await decideEngines(many, { ...loopback, concurrency: 2, timeoutMs: 300, budgetMs: 500 });
    server.off('request', onRequest);
    // Two at a time, each given up after its time; none begun once the budget was spent.
    expect(at.filter((t) => t - t0 < 250)).toHaveLength(2);
    expect(at.length).toBeLessThan(6);
    // Each entry was either requested or marked as out of budget, so the two counts must add up to
    // six however the timing falls.
    expect(engines.filter((e) => /ms for probing are spent/.test(e.note))).toHaveLength(6 - at.length);
  });
});

describe.each(BACKENDS)('importing on $name', (backend) => {
  let srv: Awaited<ReturnType<typeof backend.start>>;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'm3u-'));
  beforeAll(async () => {
    // Only SQLite gets the directory, because a later test opens its database file directly.
    srv = await backend.start(backend.name === 'SQLite' ? { dataDir: dir } : {});
  });
  afterAll(async () => {
    await srv?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps channels apart unless their tvg-id (or name and address) is the same, with their headers', async () => {
    // Changes are measured against this count, since the catalogue need not be empty. Counting
    // this way works only while all channels fit on page 1.
    const before = KanallarListesi.fromJson((await get(srv, 'tum/kanallar?page=1')).json).kanallar!.length;
    const report = await srv.admin.importPlaylist(fixture('duplicates.m3u'));
    // Five channels: two called "TVSN Shopping", two called "Yerel TV" and one "Haber Kanalı". The
    // last has two servers and the others one each, which makes six.
    expect(report).toMatchObject({ channels: 5, servers: 6 });
    expect(report.dropped).toEqual([
      { line: 15, name: 'Yerel TV', why: 'the same channel and address as line 11' },
    ]);
    expect(report.engines.every((e) => e.decided === 'extension' && e.playerType === 4)).toBe(true);
    const list = KanallarListesi.fromJson((await get(srv, 'tum/kanallar?page=1')).json).kanallar!;
    expect(list.length).toBe(before + 5);
    const named = (n: string) => list.filter((k) => k.kanalAdi === n);
    // The same name in two categories stays two channels; matching by name alone would have merged
    // them.
    expect(named('TVSN Shopping').map((k) => k.kategori?.kategoriAdi)).toEqual(['Shopping', 'Alışveriş']);
    expect(named('Haber Kanalı')[0].serverler!.map((s) => s.serverUrl)).toEqual([
      'https://a.example/haber/index.m3u8',
      'https://b.example/haber/index.m3u8',
    ]);
    expect(named('Yerel TV')).toHaveLength(2);
    // Again: nothing twice.
    expect(await srv.admin.importPlaylist(fixture('duplicates.m3u'))).toMatchObject({
      channels: 0,
      servers: 0,
    });

    // Probing is off because only the stored headers matter here, not the engine chosen.
    await srv.admin.importPlaylist(fixture('headers.m3u'), { probe: { enabled: false } });
    const after = KanallarListesi.fromJson((await get(srv, 'tum/kanallar?page=1')).json).kanallar!;
    const pipe = after.find((k) => k.kanalAdi === 'Borulu')!.serverler![0];
    // The app finds the referrer in the field called headers, beside the user agent.
    expect([pipe.serverUrl, pipe.userAgent, pipe.headers]).toEqual([
      'http://stream.example/live/pipe.m3u8',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
      'https://pipe.example/',
    ]);
  });

  it('serves the archive with its correction, and refuses a template the app cannot fill', async () => {
    const report = await srv.admin.importPlaylist(fixture('catchup.m3u'));
    expect(report.warnings.map((w) => w.line)).toEqual([6, 10, 12, 16]);
    const list = KanallarListesi.fromJson((await get(srv, 'tum/kanallar?page=1')).json).kanallar!;
    // Gives the archives without serverId, which depends on what was stored before, or the bare
    // status when the answer is not 200.
    const arsiv = async (name: string) => {
      const a = await get(srv, `kanal/arsiv/${list.find((c) => c.kanalAdi === name)!.id}`);
      return a.status === 200
        ? a.data.arsivler.map(({ serverId: _, ...rest }: { serverId: number }) => rest)
        : a.status;
    };
    expect(await arsiv('Düzeltmeli')).toEqual([{ mod: 'flussonic', kaynak: null, gun: 2, duzeltme: -90 }]);
    // No duzeltme key is expected here: the field is sent only for an archive that has a
    // correction.
    expect(await arsiv('Çok Gün')).toEqual([{ mod: 'xc', kaynak: null, gun: 3650 }]);
    // The channel was imported, as the lookup by name shows, but its refused archive leaves
    // nothing to serve.
    expect(await arsiv('Kaçak Parantez')).toBe(404);

    const serverId = (await srv.admin.servers(list.find((c) => c.kanalAdi === 'Kaçak Parantez')!.id!))[0].id;
    const put = (body: object) =>
      fetch(`${srv.origin}/admin/servers/${serverId}/catchup`, {
        method: 'PUT',
        headers: { ...ADMIN, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // {utc is never closed before {duration} opens. The import keeps such a channel and drops its
    // archive with a warning; this route refuses the whole request and names the same fault.
    const stray = await put({ catchup: 'default', catchupSource: 'http://a.example/{utc/{duration}.m3u8' });
    expect(stray.status).toBe(400);
    expect((await stray.json()).message).toMatch(/stray brace/);
    const fixed = await put({ catchup: 'shift', catchupCorrection: 60 });
    expect(await fixed.json()).toMatchObject({ catchup: 'shift', catchupCorrection: 60 });
  });

  it('over HTTP: reads the charset, remembers the guide’s address, reports a playlist of nothing usable', async () => {
    // Sends the playlist as the raw request body. Its own address goes in the query, encoded,
    // because it contains characters that have a meaning in a URL.
    const post = (body: Uint8Array | string, type = 'audio/x-mpegurl') =>
      fetch(`${srv.origin}/admin/import/m3u?source=${encodeURIComponent('https://l.example/x/list.m3u')}`, {
        method: 'POST',
        headers: { ...ADMIN, 'content-type': type },
        body: typeof body === 'string' ? body : new Blob([new Uint8Array(body)]),
      });
    // The byte 0xf6 is "ö" in ISO-8859-9 but not valid UTF-8 in this place, so the name comes out
    // right only if the charset of the Content-Type is used.
    const latin = Buffer.from(
      '#EXTM3U\n#EXTINF:-1 tvg-id="k.tr",K\xf6y TV\nhttp://s.example/koy.m3u8\n',
      'latin1',
    );
    const ok = await post(latin, 'audio/x-mpegurl; charset=iso-8859-9');
    expect(ok.status).toBe(200);
    expect(await ok.json()).toMatchObject({ channels: 1, encoding: 'iso-8859-9' });
    const list = KanallarListesi.fromJson((await get(srv, 'tum/kanallar?page=1')).json).kanallar!;
    expect(list.some((k) => k.kanalAdi === 'Köy TV')).toBe(true);

    const logos = await post(fixture('logos.m3u'));
    expect(await logos.json()).toMatchObject({ guideUrl: 'https://epg.example/guide.xml.gz' });
    if (backend.name === 'SQLite') {
      // Opened read-only while the backend still has the file open, to see that the guide's
      // address was really stored and not just reported in the answer.
      const file = new Database(path.join(dir, 'morvena.sqlite'), { readonly: true });
      expect(file.prepare("SELECT value FROM meta WHERE key = 'guide_url'").get()).toEqual({
        value: 'https://epg.example/guide.xml.gz',
      });
      file.close();
    }

    const none = await post('#EXTM3U\n#EXTINF:-1,Dosya\nfile:///etc/passwd\n');
    expect(none.status).toBe(400);
    expect((await none.json()).message).toMatch(/no channel: line 3: not an http\(s\) address/);
  });
});
