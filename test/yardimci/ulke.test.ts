/*
 * Checks the country test against a local server with scripted answers. A well-formed answer
 * decides the result and an unreachable server counts as not allowed, but a malformed answer or an
 * error status reaches the caller as an error. One server is shared by the tests; the device is
 * set up afresh before each, pointing at it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings } from '../../src/config';
import { HttpStatusError } from '../../src/platform/http/errors';
import { JsonTypeError } from '../../src/yardimci/json';
import { Ulke } from '../../src/yardimci/ulke';
import { fakeDevice } from '../support/device';
import { deadApiUrl, startAnswerServer, type AnswerServer } from '../support/answer_server';

let hand: AnswerServer;
beforeAll(async () => {
  hand = await startAnswerServer();
});
afterAll(() => hand.close());
beforeEach(() => {
  fakeDevice(hand.apiUrl, { pkg: { packageName: 'com.morvena.tv' } });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('Ulke.kontrol', () => {
  it.each([
    ['{"durum":true}', true],
    ['{"durum":false,"ulke":"XX"}', false],
  ])('answers %s → %s, sending the package', async (body, allowed) => {
    hand.answer('ulke/kontrol', { body });
    expect(await Ulke.kontrol()).toBe(allowed);
    // In a multipart body the value follows its part header after an empty line. The last body is
    // read because the list grows from test to test.
    expect(hand.bodies[hand.bodies.length - 1]).toMatch(/name="paketAdi"\r\n\r\ncom\.morvena\.tv\r\n/);
  });

  it('a socket error yields false with the "sunucu" line', async () => {
    // Nothing listens at this address, so the request fails without any HTTP status, unlike the
    // 500 below.
    overrideBuildSettings({ apiUrl: await deadApiUrl() });
    expect(await Ulke.kontrol()).toBe(false);
    expect(vi.mocked(console.debug).mock.calls.some((c) => String(c[0]).startsWith('sunucu '))).toBe(true);
  });

  it.each<[string, { status?: number; body: string }, unknown]>([
    ['a missing "durum"', { body: '{}' }, JsonTypeError],
    ['a null "durum"', { body: '{"durum":null}' }, JsonTypeError],
    ['an error status', { status: 500, body: '{}' }, HttpStatusError],
  ])('%s is passed on as an error', async (_, answer, type) => {
    hand.answer('ulke/kontrol', answer);
    await expect(Ulke.kontrol()).rejects.toBeInstanceOf(type);
  });
});
