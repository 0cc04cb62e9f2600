/*
 * Runs a nested user answer from JSON text into records and back, then checks that wrongly typed
 * values are refused with the key that caused it.
 */
import { describe, expect, it } from 'vitest';
import { Bilgi, Kullanici, Location } from '../../src/modeller/kullanici_model';
import { decodeJsonObject, encodeJson, JsonTypeError } from '../../src/yardimci/json';

/**
 * The line breaks fall between JSON tokens, where whitespace is allowed; a break inside a quoted
 * string would make the text invalid.
 */
const answer = `{"bilgi":{"id":3,"TelefonId":"dev-1","fingerprint":"f","hardware":"h","brand":"b","model":"m",
  "product":"p","androidSurum":"14","sdkInt":34,"engelli":false,
  "kayitTarihi":{"timezone":{"name":"Europe/Istanbul","transitions":[{"ts":0,"time":"1970-01-01T00:00:00+0000",
  "offset":10800,"isdst":false,"abbr":"+03"}],"location":{"country_code":"TR","latitude":41,"longitude":28,"comments":""}},
  "offset":10800,"timestamp":1700000000},"sonGirisTarihi":null}}`;

describe('user records', () => {
  it('reads the device record with "TelefonId" and round-trips it', () => {
    const k = Kullanici.fromJson(decodeJsonObject(answer));
    expect(k.bilgi?.telefonId).toBe('dev-1');
    expect(k.bilgi?.kayitTarihi?.timezone?.location?.countryCode).toBe('TR');
    expect(k.bilgi?.kayitTarihi?.timezone?.transitions?.[0].abbr).toBe('+03');
    const j = k.bilgi!.toJson();
    expect(j).toHaveProperty('TelefonId', 'dev-1');
    // A null date is left out on writing, so the comparison below holds only because a missing key
    // also reads as null.
    expect(j).not.toHaveProperty('sonGirisTarihi');
    expect(Kullanici.fromJson(decodeJsonObject(encodeJson(k.toJson())))).toEqual(k);
  });

  // Coordinates must be integers as written: 41 passes in the answer above, but 41.5 and even 28.0
  // are refused.
  it.each([
    ['{"latitude":41.5}', 'Location.latitude'],
    ['{"longitude":28.0}', 'Location.longitude'],
    ['{"country_code":90}', 'Location.country_code'],
  ])('rejects location %s', (text, key) => {
    expect(() => Location.fromJson(decodeJsonObject(text))).toThrow(expect.objectContaining({ key }));
  });

  it('rejects a banned flag that is not a boolean', () => {
    expect(() => Bilgi.fromJson(decodeJsonObject('{"engelli":"true"}'))).toThrow(JsonTypeError);
  });
});
