// Operator tools: imports, the HTTP operator API, and the helpers their answers rest on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { KanallarListesi } from '../../src/modeller/tv_model';
import { YayinAkisiModel } from '../../src/modeller/yayin_akisi_model';
import { foldName } from '../src/text';
import { absolute } from '../src/origin';
import { fraction, toJsonText } from '../src/json';
import { parseM3u, xmltvTime } from '../src/admin/imports';
import { ADMIN, BACKENDS, PKG, get, post } from './support';

describe('helpers', () => {
  it.each([
    ['İstanbul TV', 'istanbul tv'],
    ['ISPARTA', 'isparta'],
    ['ılık Işık', 'ilik isik'],
    ['ÇAĞ  Şöför Ümit', 'cag sofor umit'],
  ])('folds %j to %j', (text, folded) => expect(foldName(text)).toBe(folded));

  it.each([
    ['/media/a.png', 'http://h:1/media/a.png'],
    ['  /media/  ', '  http://h:1/media/  '],
    ['//evil.example/x', '//evil.example/x'],
    ['https://www.youtube.com/watch?v=aqz-KE-bpKQ', 'https://www.youtube.com/watch?v=aqz-KE-bpKQ'],
    ['', ''],
  ])('makes %j absolute as %j', (stored, answered) => expect(absolute('http://h:1', stored)).toBe(answered));

  it('writes fractions with a decimal point and nothing else differently', () => {
    expect(toJsonText({ a: fraction(1), b: fraction(0.15), c: 1, d: 'x"', e: [null, true] })).toBe(
      '{"a":1.0,"b":0.15,"c":1,"d":"x\\"","e":[null,true]}',
    );
  });

  it('reads M3U entries and drops addresses of other schemes', () => {
    const list = parseM3u(
      '#EXTM3U\n#EXTINF:-1 tvg-id="a.tr" tvg-logo="javascript:alert(1)" group-title="Haber",Kanal, Bir\n/media/live/hls/a.m3u8\n' +
        '#EXTINF:-1,Kötü\nfile:///etc/passwd\n',
    );
    expect(list).toEqual([
      { name: 'Kanal, Bir', url: '/media/live/hls/a.m3u8', logo: null, group: 'Haber', guideId: 'a.tr' },
    ]);
  });

  it.each([
    ['20300115063000 +0300', Date.UTC(2030, 0, 15, 3, 30)],
    ['20300115063000', Date.UTC(2030, 0, 15, 6, 30)],
    ['2030-01-15', null],
  ])('reads the XMLTV time %j', (text, ms) => expect(xmltvTime(text)).toBe(ms));
});

describe.each(BACKENDS)('operator tools on $name', (backend) => {
  let srv: RunningServer;
  // Local noon, so that the guide's day is the server's day whatever the zone.
  const noon = new Date(2030, 0, 15, 12, 0, 0);
  beforeAll(async () => {
    srv = await backend.start({ now: () => noon.getTime() });
  });
  afterAll(() => srv?.close());

  const admin = (path: string, init: RequestInit = {}) =>
    fetch(`${srv.origin}/admin/${path}`, { ...init, headers: { ...ADMIN, ...(init.headers ?? {}) } });

  it('imports a playlist as channels and categories, all or nothing', async () => {
    const before = KanallarListesi.fromJson((await get(srv, 'tum/kanallar?page=1')).json).kanallar!.length;
    const m3u =
      '#EXTM3U\n' +
      '#EXTINF:-1 tvg-id="deneme.tr" group-title="İthal",Deneme Şehir HD\n/media/live/hls/deneme.m3u8\n' +
      '#EXTINF:-1 group-title="İthal",Deneme Şehir HD\n/media/live/ts/deneme.ts\n' +
      '#EXTINF:-1 group-title="Haber",Deneme Haber\nhttps://www.youtube.com/watch?v=aqz-KE-bpKQ\n';
    const res = await admin('import/m3u', {
      method: 'POST',
      body: m3u,
      headers: { 'content-type': 'text/plain' },
    });
    expect(await res.json()).toEqual({ channels: 2, servers: 3 });
    const list = KanallarListesi.fromJson((await get(srv, 'tum/kanallar?page=1')).json).kanallar!;
    expect(list).toHaveLength(before + 2);
    const city = list.find((k) => k.kanalAdi === 'Deneme Şehir HD')!;
    expect(city.hd).toBe(true);
    expect(city.kategori!.kategoriAdi).toBe('İthal');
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
    const tz = -noon.getTimezoneOffset();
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
    expect(await res.json()).toEqual({ channels: 1, programmes: 2, unmatched: ['nowhere'] });
    const list = YayinAkisiModel.fromJson(
      (await post(srv, 'yayin/akisi/goster', null)).json,
    ).yayinAkisiListe!;
    const veri = list.find((x) => x.kanallar!.kanalAdi === 'İstanbul TV')!.veri!;
    expect(veri.saatAralik).toEqual([
      '00:00 - 08:00',
      '08:00 - 09:30',
      '09:30 - 10:00',
      '10:00 - 11:00',
      '11:00 - 23:59',
    ]);
    expect(veri.baslik).toEqual(['Canlı Yayın', 'Sabah & Haber', 'Canlı Yayın', 'Şehir Turu', 'Canlı Yayın']);
    expect(veri.turu![1]).toBe('Haber');
  });

  it('changes settings and ads over HTTP, refusing wrong types', async () => {
    const ok = await admin(`settings/${PKG}`, {
      method: 'PATCH',
      body: JSON.stringify({ androidVersiyonId: 120 }),
      headers: { 'content-type': 'application/json' },
    });
    expect(ok.status).toBe(200);
    expect((await post(srv, 'ayarlar', { paketAdi: PKG })).data.androidVersiyonId).toBe(120);
    const bad = await admin(`ads/${PKG}`, {
      method: 'PATCH',
      body: JSON.stringify({ gecisReklamSikligi: '30' }),
      headers: { 'content-type': 'application/json' },
    });
    expect(bad.status).toBe(400);
    expect((await post(srv, 'reklamlar', { paketAdi: PKG })).data.gecisReklamSikligi).toBe(120);
  });

  it('bans a device and lists reports and messages', async () => {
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
    expect(await (await admin('support-messages')).json()).toEqual([
      expect.objectContaining({ title: 'Konu' }),
    ]);
    expect((await admin('error-reports')).status).toBe(200);
    expect((await admin('users', { headers: { Authorization: 'Bearer nope' } })).status).toBe(401);
  });
});
