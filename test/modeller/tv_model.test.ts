/*
 * Covers channels with their category, schedule and servers, plus the envelopes that carry lists
 * of them. JSON text is decoded, read into records, and for the round trips written and read once
 * more. The remaining cases separate missing, null and empty values and check which key an error
 * names.
 */
import { describe, expect, it } from 'vitest';
import { Kanallar, KanallarListesi, Serverler, YayinAkisi } from '../../src/modeller/tv_model';
import { Kategori, Kategoriler } from '../../src/modeller/kategori_model';
import { decodeJsonObject, encodeJson, type JsonObject, JsonTypeError } from '../../src/yardimci/json';

const obj = (text: string): JsonObject => decodeJsonObject(text);

/**
 * Spliced unquoted into the channel text below, so it must stay a complete JSON object.
 */
const veri =
  '{"saatileri":["06:00"],"resimleri":["r"],"baslik":["b"],"saat_aralik":["06:00 - 07:00"],"dk":["60"],"toplamdk":60,"turu":["Haber"],"ozeti":["o"]}';
/**
 * Inside yayinAkisi and serverler, "kanallar" is the plain channel id 7, not a nested channel.
 * There is no uniqueId, which therefore reads as null.
 */
const fullChannel = `{"id":7,"kanalAdi":"Şok TV","aciklama":"a","kanalLogo":"l.png","playerKontrolcu":true,"vipmi":false,
  "uyemi":false,"vipKanal":false,"hd":true,"izlenmeSayisi":12,"kanalSirasi":3,
  "kategori":{"id":2,"kategoriAdi":"Haber","aciklama":null,"logo":"k.png"},
  "yayinAkisi":{"id":9,"veri":${veri},"baslik":"Gün","logo":"y.png","kanallar":7},
  "serverler":[{"id":1,"serverUrl":"http://127.0.0.1/a.m3u8","bolmeKosulu":"","sabitLink":null,"headers":"http://127.0.0.1/",
  "userAgent":"UA","playerType":1,"kanallar":7}]}`;

describe('channel records', () => {
  it('reads a full channel and round-trips it through JSON text', () => {
    const k = Kanallar.fromJson(obj(fullChannel));
    expect(k).toMatchObject({ id: 7, kanalAdi: 'Şok TV', hd: true, izlenmeSayisi: 12, uniqueId: null });
    expect(k.kategori).toBeInstanceOf(Kategori);
    expect(k.yayinAkisi).toBeInstanceOf(YayinAkisi);
    // textAt takes the field name saatAralik, although the JSON key is saat_aralik.
    expect(k.yayinAkisi?.veri?.textAt('saatAralik', 0)).toBe('06:00 - 07:00');
    expect(k.serverler?.[0]).toBeInstanceOf(Serverler);
    expect(k.serverler?.[0].headers).toBe('http://127.0.0.1/');

    const again = Kanallar.fromJson(obj(encodeJson(k.toJson())));
    expect(again).toEqual(k);
    // Fixes the order of the written keys as well as their presence; uniqueId is absent on purpose
    // of the format, as a later case confirms with a value set.
    expect(Object.keys(k.toJson())).toEqual([
      'id',
      'kanalAdi',
      'aciklama',
      'kanalLogo',
      'playerKontrolcu',
      'vipmi',
      'uyemi',
      'vipKanal',
      'hd',
      'izlenmeSayisi',
      'kanalSirasi',
      'kategori',
      'yayinAkisi',
      'serverler',
    ]);
  });

  // An empty list stays an empty list, while a missing key and an explicit null both become null,
  // so callers can tell "no channels" from "no list".
  it.each([
    ['{"kanallar":[]}', []],
    ['{}', null],
    ['{"kanallar":null}', null],
  ])('envelope %s gives kanallar %j', (text, expected) => {
    expect(KanallarListesi.fromJson(obj(text)).kanallar).toEqual(expected);
  });

  it.each([
    ['{"id":1}', null],
    ['{"id":1,"serverler":null}', null],
    ['{"id":1,"serverler":[]}', []],
  ])('channel %s gives serverler %j', (text, expected) => {
    expect(Kanallar.fromJson(obj(text)).serverler).toEqual(expected);
  });

  it('leaves a null kategori null and writes scalars always, nested values only when present', () => {
    const k = Kanallar.fromJson(obj('{"id":5,"kategori":null}'));
    expect(k.kategori).toBeNull();
    const j = k.toJson();
    // Scalars are written even when null, but nested records and lists are dropped, so the two
    // kinds of field need different handling in toJson.
    expect(j).toHaveProperty('vipmi', null);
    expect(j).not.toHaveProperty('kategori');
    expect(j).not.toHaveProperty('serverler');
    // uniqueId lives only in memory: even after it is set, it must not reach the JSON.
    k.uniqueId = '5-livetvview';
    expect(k.toJson()).not.toHaveProperty('uniqueId');
  });

  // The expected key names the reader that met the bad value. An object with a bad field is
  // reported by its own class, as in Serverler.playerType, while an element that is no object at
  // all is reported by the parent with its index, as in Kanallar.serverler[0].
  it.each([
    ['an integer written 5.0', () => Kanallar.fromJson(obj('{"id":5.0}')), 'Kanallar.id'],
    ['a fraction', () => Kanallar.fromJson(obj('{"izlenmeSayisi":1.5}')), 'Kanallar.izlenmeSayisi'],
    ['a string for an integer', () => Kanallar.fromJson(obj('{"id":"5"}')), 'Kanallar.id'],
    ['a number for a flag', () => Kanallar.fromJson(obj('{"hd":1}')), 'Kanallar.hd'],
    [
      'a string where an object is expected',
      () => Kanallar.fromJson(obj('{"kategori":"Haber"}')),
      'Kanallar.kategori',
    ],
    [
      'an object for the headers text',
      () => Serverler.fromJson(obj('{"headers":{"Referer":"x"}}')),
      'Serverler.headers',
    ],
    [
      'a list element that is not an object',
      () => Kanallar.fromJson(obj('{"serverler":[1]}')),
      'Kanallar.serverler[0]',
    ],
    [
      'an object where a list is expected',
      () => KanallarListesi.fromJson(obj('{"kanallar":{}}')),
      'KanallarListesi.kanallar',
    ],
    [
      'an object for the schedule channel id',
      () => YayinAkisi.fromJson(obj('{"kanallar":{"id":1}}')),
      'YayinAkisi.kanallar',
    ],
    [
      'a bad nested server',
      () => Kanallar.fromJson(obj('{"serverler":[{"playerType":"1"}]}')),
      'Serverler.playerType',
    ],
    [
      'a bad category list element',
      () => Kategoriler.fromJson(obj('{"kategori":[{"id":true}]}')),
      'Kategori.id',
    ],
  ])('rejects %s', (_name, read, key) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of letting
    // an accepted value pass unnoticed.
    let err: unknown;
    try {
      read();
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(JsonTypeError);
    expect((err as JsonTypeError).key).toBe(key);
  });

  // The counterpart of the refused 5.0 above: same value, written without a fraction.
  it('accepts the integer 5', () => {
    expect(Kanallar.fromJson(obj('{"id":5}')).id).toBe(5);
  });

  it('round-trips the category envelope under its singular key', () => {
    const k = Kategoriler.fromJson(obj('{"kategori":[{"id":1,"kategoriAdi":"Spor"},{"id":2}]}'));
    // The second category has no name and must yield null without disturbing the first.
    expect(k.kategori?.map((c) => c.kategoriAdi)).toEqual(['Spor', null]);
    expect(Kategoriler.fromJson(obj(encodeJson(k.toJson())))).toEqual(k);
    // A null list leaves the key out altogether; it is not written as null.
    expect(new Kategoriler().toJson()).toEqual({});
  });
});
