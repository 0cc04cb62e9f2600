// Operator tools: imports, the HTTP operator API, and the helpers their answers rest on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { KanallarListesi } from '../../src/modeller/tv_model';
import { YayinAkisiModel } from '../../src/modeller/yayin_akisi_model';
import { foldName } from '../src/text';
import { absolute } from '../src/origin';
import { fraction, toJsonText } from '../src/json';
import { ImportError, parseM3u, parseXmltv, xmltvTime } from '../src/admin/imports';
import { ADMIN, BACKENDS, PKG, device, get, post } from './support';

describe('helpers', () => {
  // The i letters must be folded before accents are dropped, since ı has no accent to remove:
  // "ılık Işık" becomes "ilik işik" and then "ilik isik". The last case also collapses two blanks.
  it.each([
    ['İstanbul TV', 'istanbul tv'],
    ['ISPARTA', 'isparta'],
    ['ılık Işık', 'ilik isik'],
    ['ÇAĞ  Şöför Ümit', 'cag sofor umit'],
  ])('folds %j to %j', (text, folded) => expect(foldName(text)).toBe(folded));

  // Only an address that starts with a single slash gets the origin, and blanks around it stay as
  // they are. One with two slashes already names a host and is left alone, as are full addresses
  // and the empty string.
  it.each([
    ['/media/a.png', 'http://h:1/media/a.png'],
    ['  /media/  ', '  http://h:1/media/  '],
    ['//evil.example/x', '//evil.example/x'],
    ['https://www.youtube.com/watch?v=aqz-KE-bpKQ', 'https://www.youtube.com/watch?v=aqz-KE-bpKQ'],
    ['', ''],
  ])('makes %j absolute as %j', (stored, answered) => expect(absolute('http://h:1', stored)).toBe(answered));

  it('writes fractions with a decimal point and nothing else differently', () => {
    // `fraction(1)` has to come out as 1.0 while the plain number 1 stays 1, a difference
    // JSON.stringify cannot express because both are the same number in JavaScript.
    expect(toJsonText({ a: fraction(1), b: fraction(0.15), c: 1, d: 'x"', e: [null, true] })).toBe(
      '{"a":1.0,"b":0.15,"c":1,"d":"x\\"","e":[null,true]}',
    );
  });

  it('reads M3U entries and drops addresses of other schemes', () => {
    // The name runs from the comma after the attributes to the end of the line, so it may hold a
    // comma itself. A logo of another scheme only becomes null and its entry stays, whereas an
    // entry whose own address has such a scheme is dropped.
    const list = parseM3u(
      '#EXTM3U\n#EXTINF:-1 tvg-id="a.tr" tvg-logo="javascript:alert(1)" group-title="Haber",Kanal, Bir\n/media/live/hls/a.m3u8\n' +
        '#EXTINF:-1,Kötü\nfile:///etc/passwd\n',
    );
    expect(list).toEqual([
      expect.objectContaining({
        name: 'Kanal, Bir',
        url: '/media/live/hls/a.m3u8',
        logo: null,
        group: 'Haber',
        guideId: 'a.tr',
      }),
    ]);
  });

  // 06:30 at +0300 is 03:30 UTC; without an offset the time is read as UTC. Text of another shape
  // gives null instead of an error.
  it.each([
    ['20300115063000 +0300', Date.UTC(2030, 0, 15, 3, 30)],
    ['20300115063000', Date.UTC(2030, 0, 15, 6, 30)],
    ['2030-01-15', null],
  ])('reads the XMLTV time %j', (text, ms) => expect(xmltvTime(text)).toBe(ms));
});

describe('imports in linear time', () => {
  const MB = 1024 * 1024;
  // Rounds up, so the text has at least `bytes` characters: 2 MB of the 12-character "<programme
  // x" is 174,763 copies.
  const rep = (s: string, bytes: number) => s.repeat(Math.ceil(bytes / s.length));
  // A parser that is quadratic in any of these takes minutes on megabytes (the regular expressions
  // once took 19 s on 420 KB of "<programme x"); a linear one takes well under a second, and the
  // bound leaves room for a machine busy with other work.
  const BOUND_MS = 10_000;
  // A failure is returned, not thrown, so a refusal is timed like a success. The `await` inside
  // the `try` covers both a parser that throws at once and one whose promise rejects.
  const timed = async <T>(work: () => T | Promise<T>): Promise<[T | Error, number]> => {
    const t = performance.now();
    let out: T | Error;
    try {
      out = await work();
    } catch (e) {
      out = e as Error;
    }
    return [out, performance.now() - t];
  };

  it.each([
    ['"<programme x" repeated', '<tv>' + rep('<programme x', 2 * MB)],
    ['attributes without values', '<tv><programme' + rep(' x', 2 * MB)],
    ['an attribute that never closes', '<tv><programme channel="' + rep('x', 2 * MB)],
    ['elements that never close', '<tv>' + rep('<programme channel="a">', 2 * MB)],
    ['a comment that never closes', '<tv><!--' + rep('-', 2 * MB)],
  ])('refuses a guide of %s quickly, naming the line', async (_label, body) => {
    const [out, ms] = await timed(() => parseXmltv(body));
    expect(out).toBeInstanceOf(ImportError);
    expect((out as Error).message).toMatch(/line 1\b/);
    expect(ms).toBeLessThan(BOUND_MS);
  });

  it('reads a large well-formed guide in linear time', async () => {
    const programme =
      '<programme start="20300115080000 +0000" stop="20300115090000 +0000" channel="a">' +
      '<title>Haber &amp; Hava</title><desc><![CDATA[Günün <özeti>]]></desc></programme>\n';
    const [out, ms] = await timed(() => parseXmltv(`<tv>${rep(programme, 4 * MB)}</tv>`));
    // The cast checks nothing: had the guide been refused, `out` would be an error without
    // programmes and the next line would fail.
    const guide = out as Awaited<ReturnType<typeof parseXmltv>>;
    // The same rounding as in `rep`. The programmes are all identical, so this also shows that
    // parsing does not merge duplicates.
    expect(guide.programmes.length).toBe(Math.ceil((4 * MB) / programme.length));
    // The entity in the title is decoded, while the angle brackets inside CDATA are kept as text.
    expect(guide.programmes[0]).toMatchObject({ title: 'Haber & Hava', desc: 'Günün <özeti>' });
    expect(ms).toBeLessThan(BOUND_MS);
  });

  // The last column is the least number of entries expected: 0 asks only for a list, and -1 stands
  // for a refusal. An entry of the last case has 47 characters, so 4 MB holds some 89,000 of them,
  // above the 86,000 asked for.
  it.each([
    ['attributes that never close', '#EXTM3U\n#EXTINF:-1 ' + rep('tvg-logo="', 2 * MB) + '\n/x\n', 0],
    // A name of 4 MB (everything after the first comma): refused for its length, not after minutes.
    ['commas and quotes', '#EXTM3U\n#EXTINF:-1 ' + rep(',"', 2 * MB) + '\n/x\n', -1],
    ['blank lines', '#EXTM3U\n' + rep('\r\n', 4 * MB), 0],
    ['many entries', '#EXTM3U\n' + rep('#EXTINF:-1 group-title="g",Kanal\n/media/x.m3u8\n', 4 * MB), 86000],
  ])('reads a playlist of %s in linear time', async (_label, body, atLeast) => {
    const [out, ms] = await timed(() => parseM3u(body));
    if (atLeast < 0) expect(out).toBeInstanceOf(ImportError);
    else expect((out as unknown[]).length).toBeGreaterThanOrEqual(atLeast);
    expect(ms).toBeLessThan(BOUND_MS);
  });
});

describe('guide encodings', () => {
  // The Turkish letters outside Latin-1, as ISO-8859-9 and windows-1254 write them.
  const TURKISH: Record<string, number> = { Ğ: 0xd0, İ: 0xdd, Ş: 0xde, ğ: 0xf0, ı: 0xfd, ş: 0xfe };
  // Letters outside the table keep their Latin-1 code, as ç, ö and ü do in both encodings. A code
  // above 255 would be cut to its low byte without an error, so texts given to this may use only
  // Latin-1 and the six letters above.
  const legacy = (text: string) => Uint8Array.from([...text], (c) => TURKISH[c] ?? c.charCodeAt(0));
  // The curly apostrophe is U+2019 and would come out of `legacy` as the byte 0x19, so the
  // straight one takes its place.
  const title = 'Işık ve Gölge: Şişli’de Çağ'.replace('’', "'");
  const guide = (decl: string) =>
    `${decl}<tv><channel id="a"><display-name>İstanbul</display-name></channel>` +
    `<programme start="20300115080000" stop="20300115090000" channel="a"><title>${title}</title></programme></tv>`;
  /** The bytes in chunks of `size`, as a request body arrives. */
  async function* chunks(bytes: Uint8Array, size: number) {
    // `subarray` gives views on the same bytes, not copies; the last one may be shorter than
    // `size`.
    for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
  }

  // `legacy` serves both Turkish encodings because the letters used here have the same bytes in
  // both; only the declaration differs, once with single quotes and a blank before its end.
  it.each([
    ['ISO-8859-9', '<?xml version="1.0" encoding="ISO-8859-9"?>\n', legacy],
    ['windows-1254', "<?xml version='1.0' encoding='windows-1254' ?>", legacy],
    ['UTF-8, declared', '<?xml version="1.0" encoding="utf-8"?>', (t: string) => new TextEncoder().encode(t)],
    ['UTF-8, by default', '', (t: string) => new TextEncoder().encode(t)],
    [
      'UTF-8 with a byte-order mark',
      '\uFEFF<?xml version="1.0"?>',
      (t: string) => new TextEncoder().encode(t),
    ],
  ])('reads a guide in %s, however it is cut', async (_label, decl, encode) => {
    // Size 1 cuts through every multi-byte letter, the byte-order mark and the declaration itself,
    // 7 cuts at shifting places, and 1 << 20 is larger than the guide, so it arrives whole.
    for (const size of [1, 7, 1 << 20]) {
      const g = await parseXmltv(chunks(encode(guide(decl)), size));
      expect(g.programmes[0].title).toBe(title);
      expect(g.names.get('a')).toEqual(['İstanbul']);
    }
  });

  it('refuses a guide whose bytes are not the encoding it declares, or an encoding it does not know', async () => {
    // Without a declaration the guide is read as UTF-8, in which ş written as 0xfe can never
    // occur. Replacing such bytes quietly would store broken names, so the whole guide has to be
    // rejected.
    await expect(parseXmltv(chunks(legacy(guide('')), 64))).rejects.toThrow(/not valid utf-8/i);
    await expect(
      parseXmltv(chunks(legacy(guide('<?xml version="1.0" encoding="x-klingon"?>')), 64)),
    ).rejects.toThrow(/encoding "x-klingon"/);
  });
});

// The tests of one backend share a server and run in order, so later ones see the channels
// imported earlier. That is why they compare with a count or text taken just before, not with
// fixed totals.
describe.each(BACKENDS)('operator tools on $name', (backend) => {
  let srv: RunningServer;
  // Local noon, so that the guide's day is the server's day whatever the zone.
  const noon = new Date(2030, 0, 15, 12, 0, 0);
  beforeAll(async () => {
    // The server's clock stands still at this noon, so the guide dated 2030-01-15 falls on its
    // current day.
    srv = await backend.start({ now: () => noon.getTime() });
  });
  afterAll(() => srv?.close());

  // Headers given by a test come last and replace the operator's, which the 401 check below relies
  // on. They must be a plain object, as spreading a Headers instance yields nothing.
  const admin = (path: string, init: RequestInit = {}) =>
    fetch(`${srv.origin}/admin/${path}`, { ...init, headers: { ...ADMIN, ...(init.headers ?? {}) } });

  it('imports a playlist as channels and categories, all or nothing', async () => {
    const before = KanallarListesi.fromJson((await get(srv, 'tum/kanallar?page=1')).json).kanallar!.length;
    // The first two entries have the same name and group and become one channel with two servers,
    // so three entries make 2 channels and 3 servers.
    const m3u =
      '#EXTM3U\n' +
      '#EXTINF:-1 tvg-id="deneme.tr" group-title="İthal",Deneme Şehir HD\n/media/live/hls/deneme.m3u8\n' +
      '#EXTINF:-1 tvg-id="deneme.tr" group-title="İthal",Deneme Şehir HD\n/media/live/ts/deneme.ts\n' +
      '#EXTINF:-1 group-title="Haber",Deneme Haber\nhttps://www.youtube.com/watch?v=aqz-KE-bpKQ\n';
    const res = await admin('import/m3u', {
      method: 'POST',
      body: m3u,
      headers: { 'content-type': 'text/plain' },
    });
    expect(await res.json()).toMatchObject({ channels: 2, servers: 3 });
    const list = KanallarListesi.fromJson((await get(srv, 'tum/kanallar?page=1')).json).kanallar!;
    expect(list).toHaveLength(before + 2);
    const city = list.find((k) => k.kanalAdi === 'Deneme Şehir HD')!;
    expect(city.hd).toBe(true);
    expect(city.kategori!.kategoriAdi).toBe('İthal');
    // The servers keep the playlist's order: the .m3u8 address gives 4 and the .ts address 2.
    expect(city.serverler!.map((s) => s.playerType)).toEqual([4, 2]);
    expect(list.find((k) => k.kanalAdi === 'Deneme Haber')!.kategori!.kategoriAdi).toBe('Haber');

    const bad = await admin('import/m3u', {
      method: 'POST',
      body: 'not a playlist',
      headers: { 'content-type': 'text/plain' },
    });
    expect(bad.status).toBe(400);
    expect(KanallarListesi.fromJson((await get(srv, 'tum/kanallar?page=1')).json).kanallar!).toHaveLength(
      before + 2,
    );
  });

  it("imports a guide into the matching channels' day, filling the gaps", async () => {
    const day = '20300115';
    // getTimezoneOffset() is positive west of UTC, hence the minus sign: three hours east it
    // returns -180, which makes 180 and "+0300".
    const tz = -noon.getTimezoneOffset();
    // The hours are taken from the absolute value, because flooring a negative one goes too far:
    // -210 minutes would give -4 hours, not 3 hours and 30 minutes behind a minus sign.
    const zone = `${tz < 0 ? '-' : '+'}${String(Math.floor(Math.abs(tz) / 60)).padStart(2, '0')}${String(Math.abs(tz) % 60).padStart(2, '0')}`;
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
<tv>
  <channel id="istanbul.tr"><display-name>İstanbul TV</display-name></channel>
  <programme start="${day}080000 ${zone}" stop="${day}093000 ${zone}" channel="istanbul.tr">
    <title lang="tr">Sabah &amp; Haber</title><desc>Günün özeti</desc><category>Haber</category>
  </programme>
  <programme start="${day}100000 ${zone}" stop="${day}110000 ${zone}" channel="istanbul.tr"><title>Şehir Turu</title></programme>
  <programme start="${day}100000 ${zone}" stop="${day}110000 ${zone}" channel="nowhere"><title>X</title></programme>
</tv>`;
    const res = await admin('import/xmltv', {
      method: 'POST',
      body: xml,
      headers: { 'content-type': 'application/xml' },
    });
    // A programme of an unknown channel does not fail the import: it is left out of the count, two
    // of three here, and its channel id is reported.
    expect(await res.json()).toEqual({ channels: 1, programmes: 2, unmatched: ['nowhere'] });
    const list = YayinAkisiModel.fromJson(
      (await post(srv, 'yayin/akisi/goster', null)).json,
    ).yayinAkisiListe!;
    const veri = list.find((x) => x.kanallar!.kanalAdi === 'İstanbul TV')!.veri!;
    // Two programmes make five slots, because the time before, between and after them is filled.
    // The last slot ends at 23:59, not at 24:00.
    expect(veri.saatAralik).toEqual([
      '00:00 - 08:00',
      '08:00 - 09:30',
      '09:30 - 10:00',
      '10:00 - 11:00',
      '11:00 - 23:59',
    ]);
    expect(veri.baslik).toEqual(['Canlı Yayın', 'Sabah & Haber', 'Canlı Yayın', 'Şehir Turu', 'Canlı Yayın']);
    // The lists run in parallel, so index 1 is the 08:00 - 09:30 slot in each of them.
    expect(veri.turu![1]).toBe('Haber');
  });

  it('refuses a malformed guide with the line where it broke, and keeps the schedule', async () => {
    // The raw text of the answer is compared, so any change in the schedule shows.
    const schedule = async () => (await post(srv, 'yayin/akisi/goster', null)).text;
    const before = await schedule();
    // The first guide breaks at the wrong closing tag on its third line, the second in 420,000
    // characters of unfinished tags on its second, and the third is no XML at all.
    for (const [body, line] of [
      ['<?xml version="1.0"?>\n<tv>\n  <programme channel="istanbul.tr"><title>a</titl>\n</tv>', 3],
      ['<tv>\n' + '<programme x'.repeat(35000), 2],
      ['şu bir rehber değil', 1],
    ] as const) {
      const res = await admin('import/xmltv', {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/xml' },
      });
      expect(res.status).toBe(400);
      expect((await res.json()).message).toMatch(new RegExp(`line ${line}\\b`));
    }
    expect(await schedule()).toBe(before);
  });

  it.each([
    ['no content type', null],
    ['a JSON content type', 'application/json'],
    ['a form content type', 'application/x-www-form-urlencoded'],
  ])('refuses an import sent with %s, saying how to send it', async (_label, type) => {
    for (const [path, body] of [
      ['import/m3u', '#EXTM3U\n#EXTINF:-1,Tür Yok\n/media/x.m3u8\n'],
      ['import/xmltv', '<tv></tv>'],
    ]) {
      // A Blob without a type lets `fetch` send no Content-Type, whereas for a string it would add
      // text/plain by itself and the first case would test nothing.
      const res = await admin(path, {
        method: 'POST',
        body: new Blob([body]),
        headers: type ? { 'content-type': type } : {},
      });
      expect(res.status).toBe(415);
      expect((await res.json()).message).toMatch(/Content-Type: text\/plain/);
    }
  });

  it.each([
    ['a channel name', (long: string) => `#EXTINF:-1,${long}\n/media/x.m3u8`, /line 4: the channel name/],
    [
      'a group',
      (long: string) => `#EXTINF:-1 group-title="${long}",Kanal\n/media/x.m3u8`,
      /line 4: the group/,
    ],
    ['an address', (long: string) => `#EXTINF:-1,Kanal\n/media/${long}.m3u8`, /line 5: the address/],
    [
      'a logo',
      (long: string) => `#EXTINF:-1 tvg-logo="/${long}.png",Kanal\n/media/x.m3u8`,
      /line 4: the logo/,
    ],
    [
      'a guide id',
      (long: string) => `#EXTINF:-1 tvg-id="${long}",Kanal\n/media/x.m3u8`,
      /line 4: the guide id/,
    ],
  ])('refuses a playlist with %s past its limit, naming the line', async (_label, entry, why) => {
    const before = (await get(srv, 'tum/kanallar?page=1')).text.length;
    // The short entry ahead of the long one is valid; the unchanged channel list afterwards shows
    // that it was not stored either.
    const res = await admin('import/m3u', {
      method: 'POST',
      body: `#EXTM3U\n#EXTINF:-1,Kısa\n/media/k.m3u8\n${entry('x'.repeat(1024 * 1024))}\n`,
      headers: { 'content-type': 'text/plain' },
    });
    expect(res.status).toBe(400);
    const message = (await res.json()).message;
    expect(message).toMatch(why);
    // The value at fault is 1 MB long, so this bound shows that the message does not repeat it.
    expect(message.length).toBeLessThan(200);
    expect((await get(srv, 'tum/kanallar?page=1')).text.length).toBe(before);
  });

  it.each([
    [
      'a channel id',
      (long: string) => `<programme start="20300115080000" stop="20300115090000" channel="${long}">`,
      /line 2: the channel id/,
    ],
    [
      'an icon',
      (long: string) =>
        `<programme start="20300115080000" stop="20300115090000" channel="a"><icon src="/${long}"/>`,
      /line 2: the icon address/,
    ],
  ])('refuses a guide with %s past its limit, naming the line', async (_label, open, why) => {
    const res = await admin('import/xmltv', {
      method: 'POST',
      body: `<tv>\n${open('x'.repeat(1024 * 1024))}<title>T</title></programme></tv>`,
      headers: { 'content-type': 'application/xml' },
    });
    expect(res.status).toBe(400);
    expect((await res.json()).message).toMatch(why);
  });

  it('changes settings and ads over HTTP, refusing wrong types', async () => {
    const ok = await admin(`settings/${PKG}`, {
      method: 'PATCH',
      body: JSON.stringify({ androidVersiyonId: 120 }),
      headers: { 'content-type': 'application/json' },
    });
    expect(ok.status).toBe(200);
    // Read back through the endpoint the app uses, so the change has to reach its answers and not
    // only the store.
    expect((await post(srv, 'ayarlar', { paketAdi: PKG })).data.androidVersiyonId).toBe(120);
    // A number sent as a string is refused, not converted, and the value the app gets stays at
    // 120.
    const bad = await admin(`ads/${PKG}`, {
      method: 'PATCH',
      body: JSON.stringify({ gecisReklamSikligi: '30' }),
      headers: { 'content-type': 'application/json' },
    });
    expect(bad.status).toBe(400);
    expect((await post(srv, 'reklamlar', { paketAdi: PKG })).data.gecisReklamSikligi).toBe(120);
  });

  it('bans a device and lists reports and messages', async () => {
    // The device has to be registered first: the ban below reports one changed record, which needs
    // an existing one.
    await post(srv, 'uye/kontrol', {
      androidId: 'op-1',
      fingerprint: '',
      hardware: '',
      brand: '',
      model: '',
      product: '',
      release: '',
      sdkInt: '0',
      paketAdi: PKG,
      versiyonAdi: '',
      buildNumber: '',
    });
    const ban = await admin('ban/op-1', {
      method: 'PUT',
      body: JSON.stringify({ banned: true }),
      headers: { 'content-type': 'application/json' },
    });
    expect(await ban.json()).toEqual({ changed: 1 });
    expect(
      (await (await admin('users')).json()).find((u: { androidId: string }) => u.androidId === 'op-1').banned,
    ).toBe(true);
    await post(srv, 'destek', { kullaniciId: 'op-1', baslik: 'Konu', mesaj: 'Mesaj', paketAdi: PKG });
    // The whole list is compared, so the message just sent must be the only one on this server.
    expect(await (await admin('support-messages')).json()).toEqual([
      expect.objectContaining({ title: 'Konu' }),
    ]);
    expect((await admin('error-reports')).status).toBe(200);
    expect((await admin('users', { headers: { Authorization: 'Bearer nope' } })).status).toBe(401);
  });
  it('answers registrations while a long import runs', async () => {
    let playlist = '#EXTM3U\n';
    for (let i = 0; i < 20000; i++)
      playlist += `#EXTINF:-1 group-title="Toplu ${i % 20}",Toplu ${i}\n/media/t/${i}.m3u8\n`;
    let imported = false;
    // Started but not awaited, so the registration below runs against it. The flag is set only
    // when the import has finished.
    const running = srv.admin.importM3u(playlist).then((r) => {
      imported = true;
      return r;
    });
    const registered = await post(srv, 'uye/kontrol', device('during-import'));
    expect(registered.status).toBe(200);
    // The answer must arrive before the import ends. An import that held the event loop throughout
    // would have set the flag by then.
    expect(imported).toBe(false);
    // Waiting here also makes sure that the second import starts only after the first is complete;
    // it then finds all 20,000 channels and servers present.
    expect(await running).toMatchObject({ channels: 20000, servers: 20000 });
    // Importing it again adds nothing twice.
    expect(await srv.admin.importM3u(playlist)).toMatchObject({ channels: 0, servers: 0 });
  });
});
