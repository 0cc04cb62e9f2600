/*
 * Checks how the app's settings and its logo marker are loaded, stored and reused when the backend
 * can't be used. A real backend in memory serves the ordinary cases, and a second server returns
 * scripted answers that are odd or broken. The fake device holds the preferences, where the last
 * settings text and the marker are kept. Starting a device replaces those preferences, so a test
 * must store its old values after that step.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startServer } from '../../server/src/server';
import { overrideBuildSettings } from '../../src/config';
import { type FakePlatform } from '../../src/platform/fake';
import type { ConnectivityType } from '../../src/platform/ports';
import { DiskCache } from '../../src/yardimci/image_cache/src/disk_cache';
import { decodeJsonObject } from '../../src/yardimci/json';
import { AyarYukleme } from '../../src/yukleme/ayar_yukleme';
import { deadApiUrl, startAnswerServer, type AnswerServer } from '../support/answer_server';
import { COLOURS } from '../support/settings';
import { fakeDevice } from '../support/device';

type Backend = Awaited<ReturnType<typeof startServer>>;
let srv: Backend;
let hand: AnswerServer;
let fake: FakePlatform;
let debug: MockInstance<(...args: unknown[]) => void>;

/** A settings text as a backend may write it, numbers spelt on purpose. */
function settingsText(name: string, extra = ''): string {
  // Every colour gets a value, so a load that fails on this text can't be blamed on a missing one.
  // The 1.0 and the 120 show whether a stored text has kept its spelling.
  const colours = COLOURS.map((c) => `"${c}":"#102030"`).join(',');
  return `{"appName":"${name}","appBarOpacity":1.0,"androidVersiyonId":120,${colours}${extra}}`;
}

function startDevice(apiUrl: string, connection: ConnectivityType = 'wifi'): void {
  fake = fakeDevice(apiUrl, { connection });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port.
  srv = await startServer({ port: 0, dataDir: ':memory:' });
  hand = await startAnswerServer();
});
afterAll(async () => {
  await srv.close();
  await hand.close();
});
beforeEach(() => {
  startDevice(srv.apiUrl);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach as that test's cleanup.
  return () => debug.mockRestore();
});

/**
 * Both helpers look up the current spy and device when called, so they stay right after a test
 * starts another device.
 */
const debugLines = () => debug.mock.calls.map((c) => c.join(' '));
const stored = () => fake.prefs.getString('ayarlar');

describe('AyarYukleme.index', () => {
  it('loads the settings of this package and keeps the answer as it came', async () => {
    await srv.admin.setSettings('com.morvena.tv', { appName: 'Canlı TV' });
    const model = await new AyarYukleme().index();
    expect(model.appName).toBe('Canlı TV');
    expect(decodeJsonObject(stored()!)['appName']).toBe('Canlı TV');
  });

  it('keeps numbers as they were written', async () => {
    startDevice(hand.apiUrl);
    hand.answer('ayarlar', { body: settingsText('El') });
    const model = await new AyarYukleme().index();
    expect(model.androidVersiyonId).toBe(120);
    // Compared as text: parsing and writing again with plain JSON would turn 1.0 into 1.
    expect(stored()).toBe(settingsText('El'));
  });

  it.each<[string, () => Promise<void>]>([
    ['offline', async () => startDevice(srv.apiUrl, 'none')],
    ['unreachable', async () => startDevice(await deadApiUrl())],
    ['refusing (wrong token)', async () => overrideBuildSettings({ apiUrl: srv.apiUrl, apiToken: 'wrong' })],
  ])('with the backend %s, a first start fails and a stored copy is used', async (_, setUp) => {
    await setUp();
    // Nothing is stored yet, so there is nothing to fall back on. The same call succeeds once a
    // copy exists, and leaves that copy as it was.
    await expect(new AyarYukleme().index()).rejects.toThrow();
    await fake.prefs.setString('ayarlar', settingsText('Önceki'));
    expect((await new AyarYukleme().index()).appName).toBe('Önceki');
    expect(stored()).toBe(settingsText('Önceki'));
  });

  it('prints the failed request and asks nothing when offline', async () => {
    startDevice(await deadApiUrl());
    await fake.prefs.setString('ayarlar', settingsText('Önceki'));
    await new AyarYukleme().index();
    expect(debugLines().some((l) => l.startsWith('bir hata NetworkError'))).toBe(true);

    // The count is taken on the real backend, which could be reached. An unchanged count therefore
    // means that the offline check came before any request.
    const before = srv.admin.requests().length;
    startDevice(srv.apiUrl, 'none');
    await fake.prefs.setString('ayarlar', settingsText('Önceki'));
    await new AyarYukleme().index();
    expect(srv.admin.requests().length).toBe(before);
  });

  // This answer is a valid object, so it is taken as the settings and fails there. The stored copy
  // isn't used to cover for it, unlike for the unusable answers below.
  it('an answer without the background colour fails the load and leaves the stored copy', async () => {
    startDevice(hand.apiUrl);
    hand.answer('ayarlar', { body: '{"appName":"Eksik"}' });
    await fake.prefs.setString('ayarlar', settingsText('Önceki'));
    await expect(new AyarYukleme().index()).rejects.toThrow(/appBackgroundColor/);
    expect(stored()).toBe(settingsText('Önceki'));
  });

  // The stored text stays the same in each row. The 201 supplies the returned model without
  // replacing the copy; the other two answers are passed over in favour of it.
  it.each([
    ['a 201 is used but not kept', { status: 201, body: settingsText('Yeni') }, 'Yeni'],
    ['an answer that is not an object falls back', { body: '[1,2]' }, 'Önceki'],
    ['a text answer falls back', { type: 'text/plain', body: 'bakımda' }, 'Önceki'],
  ])('%s', async (_, answer, name) => {
    startDevice(hand.apiUrl);
    hand.answer('ayarlar', answer);
    await fake.prefs.setString('ayarlar', settingsText('Önceki'));
    expect((await new AyarYukleme().index()).appName).toBe(name);
    expect(stored()).toBe(settingsText('Önceki'));
  });

  it('a stored copy that does not decode fails the offline load', async () => {
    startDevice(srv.apiUrl, 'none');
    await fake.prefs.setString('ayarlar', '{"appName":');
    await expect(new AyarYukleme().index()).rejects.toThrow();
  });
});

describe('AyarYukleme.logoType', () => {
  let clear: ReturnType<typeof vi.spyOn>;
  let markerDuringClear: (string | null)[];
  beforeEach(() => {
    markerDuringClear = [];
    clear = vi.spyOn(DiskCache.prototype, 'clear').mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, 5));
      markerDuringClear.push(fake.prefs.getString('type'));
      return true;
    });
    return () => clear.mockRestore();
  });

  // Columns are the backend's marker, the stored one, the expected result and whether the cache is
  // cleared. Clearing follows from a difference between the first two, so v2 against nothing
  // clears, while null against nothing doesn't.
  it.each([
    ['a new marker clears the cache first', 'v2', null, 'v2', true],
    ['a changed marker clears the cache first', 'v2', 'v1', 'v2', true],
    ['the same marker keeps the cache', 'v1', 'v1', 'v1', false],
    ['no marker with a stored one clears and removes it', null, 'v1', null, true],
    ['no marker and none stored keeps the cache', null, null, null, false],
  ])('%s', async (_, backend, before, after, cleared) => {
    await srv.admin.setLogoMarker(backend);
    if (before !== null) await fake.prefs.setString('type', before);
    expect(await new AyarYukleme().logoType()).toBe(after);
    expect(fake.prefs.getString('type')).toBe(after);
    // Having no marker means that the key is absent, not that an empty value is stored.
    expect(fake.prefs.containsKey('type')).toBe(after !== null);
    expect(clear).toHaveBeenCalledTimes(cleared ? 1 : 0);
    // The marker changes only after the clearing has finished.
    if (cleared) expect(markerDuringClear).toEqual([before]);
  });

  it('offline returns the stored marker without asking', async () => {
    // The backend's marker differs from the stored one, so a request would have returned v9 and
    // cleared the cache.
    await srv.admin.setLogoMarker('v9');
    startDevice(srv.apiUrl, 'none');
    await fake.prefs.setString('type', 'v1');
    expect(await new AyarYukleme().logoType()).toBe('v1');
    expect(clear).not.toHaveBeenCalled();
  });

  it('a failing request fails and changes nothing', async () => {
    startDevice(await deadApiUrl());
    await fake.prefs.setString('type', 'v1');
    // A marker is stored, but it doesn't stand in for a failed request as it does offline; the
    // error goes to the caller.
    await expect(new AyarYukleme().logoType()).rejects.toThrow();
    expect(fake.prefs.getString('type')).toBe('v1');
    expect(clear).not.toHaveBeenCalled();
  });
});
