/*
 * Runs Fonksiyon's registration, ad configuration, channel reports and support messages against
 * two servers that all tests share. The real backend shows what a request changed, while the
 * answer server returns scripted replies and keeps the raw request bodies. Each test begins on a
 * new fake device that talks to the backend, and a test that needs something else starts another
 * device. That replaces `fake` along with its preferences, so cached data has to be stored after
 * the switch. Outcomes are read from the return value, the stored text and the captured console
 * lines.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startServer } from '../../server/src/server';
import { overrideBuildSettings } from '../../src/config';
import { ReklamModel } from '../../src/modeller/reklam_model';
import { type FakeOptions, type FakePlatform } from '../../src/platform/fake';
import { Fonksiyon } from '../../src/yardimci/Fonksiyonlarim';
import { decodeJsonObject } from '../../src/yardimci/json';
import { deadApiUrl, startAnswerServer, type AnswerServer } from '../support/answer_server';
import { fakeDevice } from '../support/device';

type Backend = Awaited<ReturnType<typeof startServer>>;
let srv: Backend;
let hand: AnswerServer;
/**
 * Replaced by every `startDevice` call. The helpers below read it when they are called, so they
 * act on the newest device.
 */
let fake: FakePlatform;
let debug: MockInstance<(...args: unknown[]) => void>;
/**
 * Never reset, so no two devices in this file get the same generated id on the shared backend.
 */
let deviceNo = 0;

/** A fresh device for each test, so that tests share the backend but not its users. */
function startDevice(apiUrl: string, options: FakeOptions = {}): FakePlatform {
  // `device` is merged separately, because a plain spread of `options` would drop the generated
  // id. Passing only a brand keeps the id, while an `androidId` in the options would win over it.
  fake = fakeDevice(apiUrl, { ...options, device: { androidId: `device-${++deviceNo}`, ...options.device } });
  return fake;
}
/**
 * Joins the arguments of each call with a space, so `debug('a', 1)` reads as `a 1`.
 */
const debugLines = () => debug.mock.calls.map((c) => c.map(String).join(' '));
const cached = () => fake.prefs.getString('kullaniciBilgileri');
/** A stored user on a device that talks to `apiUrl`. */
async function userAt(apiUrl: string): Promise<void> {
  startDevice(apiUrl);
  await storeUser({ TelefonId: 't' });
}
/**
 * Takes name and value pairs out of a multipart body in the order they were sent. It skips any
 * further header lines up to the blank one and reads the value up to the next carriage return, so
 * a value with a line break would be cut short.
 */
const formParts = (body: string) =>
  [...body.matchAll(/name="([^"]+)"\r\n(?:[^\r]+\r\n)*\r\n([^\r]*)/g)].map((m) => [m[1], m[2]]);
/**
 * Wraps the fields in `bilgi`, the same shape as the answer that registration caches.
 */
const storeUser = (bilgi: object) => fake.prefs.setString('kullaniciBilgileri', JSON.stringify({ bilgi }));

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
  // A new spy for each test, so `debugLines` holds only what that test wrote.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Vitest runs a function returned from `beforeEach` as the clean-up after the test.
  return () => {
    debug.mockRestore();
    log.mockRestore();
  };
});

describe('registration', () => {
  it('registers the device with its eleven fields and caches the answer', async () => {
    startDevice(srv.apiUrl, {
      device: { brand: 'Vestel', sdkInt: 29 },
      pkg: { version: '2.1.0', buildNumber: '210' },
    });
    expect(await new Fonksiyon().uyekaydet()).toBe(true);
    // The backend also holds users from other tests, so this one is found by its device id.
    const user = (await srv.admin.users()).find((u) => u.androidId === fake.device.androidId)!;
    expect(user).toMatchObject({ brand: 'Vestel', sdkInt: 29, versionName: '2.1.0', buildNumber: '210' });
    expect(user.packageId).toBe('com.morvena.tv');
    expect(debugLines()).toContain(' kullanici  durum kodu 200');
    const k = await Fonksiyon.getUyeBilgileri();
    expect(k?.bilgi?.telefonId).toBe(fake.device.androidId);
    expect(debugLines()).toEqual(
      expect.arrayContaining(['ceche çalıştı', `kullanici bilgisi = ${fake.device.androidId}`]),
    );
  });

  it('sends the eleven fields in order', async () => {
    startDevice(hand.apiUrl);
    hand.answer('uye/kontrol', { body: '{"bilgi":{"TelefonId":"x"}}' });
    await new Fonksiyon().uyekaydet();
    // Comparing arrays of pairs checks the order as well as the values. Numbers travel as text, so
    // `sdkInt` arrives as '34'.
    expect(formParts(hand.bodies.at(-1)!)).toEqual([
      ['androidId', fake.device.androidId],
      ['fingerprint', fake.device.fingerprint],
      ['hardware', 'qcom'],
      ['brand', 'Morvena'],
      ['model', 'Test Phone'],
      ['product', 'testphone'],
      ['release', '14'],
      ['sdkInt', '34'],
      ['paketAdi', 'com.morvena.tv'],
      ['versiyonAdi', '1.0.0'],
      ['buildNumber', '100'],
    ]);
    // The cache holds the body exactly as it was received.
    expect(cached()).toBe('{"bilgi":{"TelefonId":"x"}}');
  });

  it('a banned user is cached like any other', async () => {
    await new Fonksiyon().uyekaydet();
    // The user must exist before it can be banned, hence the first registration. The second one
    // brings the flag into the cache and still gives true.
    await srv.admin.setBanned(fake.device.androidId, true);
    expect(await new Fonksiyon().uyekaydet()).toBe(true);
    expect((await Fonksiyon.getUyeBilgileri())?.bilgi?.engelli).toBe(true);
  });

  it.each<[string, () => Promise<FakeOptions | void>]>([
    ['no network on a first start', async () => overrideBuildSettings({ apiUrl: await deadApiUrl() })],
    ['no Android device information', async () => ({ deviceInfoError: new Error('not Android') })],
    ['a refused request', async () => overrideBuildSettings({ apiToken: 'wrong' })],
  ])('%s: false and nothing cached', async (_, setUp) => {
    const options = await setUp();
    // A row either changes the build settings for the running device or returns options, which
    // need a new device to take effect.
    if (options) startDevice(srv.apiUrl, options);
    expect(await new Fonksiyon().uyekaydet()).toBe(false);
    expect(cached()).toBeNull();
    expect(debugLines().some((l) => l.startsWith('kullanici hata verdi '))).toBe(true);
  });

  it.each([
    ['a 201', { status: 201, body: '{"bilgi":{"TelefonId":"yeni"}}' }],
    ['an answer that is not a record', { body: '"tamam"' }],
  ])('%s keeps the cached record and gives false', async (_, answer) => {
    startDevice(hand.apiUrl);
    hand.answer('uye/kontrol', answer);
    // Stored after `startDevice`, which would otherwise leave this record behind on the old
    // device.
    await storeUser({ TelefonId: 'eski' });
    // A 201 fails even though its body is a valid record, so 'yeni' must not replace 'eski'.
    expect(await new Fonksiyon().uyekaydet()).toBe(false);
    expect((await Fonksiyon.getUyeBilgileri())?.bilgi?.telefonId).toBe('eski');
  });

  it.each([
    ['nothing cached', null],
    ['text that does not decode', '{"bilgi":'],
    ['no bilgi', '{"x":1}'],
    ['a wrong type', '{"bilgi":{"TelefonId":5}}'],
    ['not an object', '[1]'],
  ])('getUyeBilgileri with %s is null', async (_, text) => {
    // Written directly, since `storeUser` can only produce valid JSON with a `bilgi` in it.
    if (text !== null) await fake.prefs.setString('kullaniciBilgileri', text);
    expect(await Fonksiyon.getUyeBilgileri()).toBeNull();
  });
});

describe('ad configuration', () => {
  it('fetches, stores and returns the configuration of this package', async () => {
    await srv.admin.setAds('com.morvena.tv', { gecisReklamAdmob: 'unit-7', gecisReklamSikligi: 45 });
    const model = await Fonksiyon.reklamlarCek();
    expect(model).toMatchObject({ gecisReklamAdmob: 'unit-7', gecisReklamSikligi: 45 });
    expect(decodeJsonObject(fake.prefs.getString('ReklamlarModel')!)['gecisReklamAdmob']).toBe('unit-7');
    expect(await Fonksiyon.reklamlarModel()).toEqual(model);
  });

  it('keeps an unknown key in the stored text; reading still succeeds', async () => {
    startDevice(hand.apiUrl);
    // The number 1.50 is the telling part: decoding and encoding again would turn it into 1.5, so
    // equal text below proves that the answer was stored untouched.
    hand.answer('reklamlar', { body: '{"gecisReklamSikligi":30,"x":{"y":[1.50]}}' });
    expect((await Fonksiyon.reklamlarCek()).gecisReklamSikligi).toBe(30);
    expect(fake.prefs.getString('ReklamlarModel')).toBe('{"gecisReklamSikligi":30,"x":{"y":[1.50]}}');
  });

  it('a 30.0 is stored as it came and every read raises', async () => {
    startDevice(hand.apiUrl);
    hand.answer('reklamlar', { body: '{"gecisReklamSikligi":30.0}' });
    // The text is stored before its fields are read. The whole-number field rejects 30.0, so this
    // call falls back to the empty record, yet the unreadable text stays and makes later reads
    // fail.
    expect(await Fonksiyon.reklamlarCek()).toEqual(ReklamModel.empty());
    expect(fake.prefs.getString('ReklamlarModel')).toBe('{"gecisReklamSikligi":30.0}');
    await expect(Fonksiyon.reklamlarModel()).rejects.toThrow(/gecisReklamSikligi/);
  });

  it.each<[string, () => Promise<void>]>([
    ['unreachable', async () => void startDevice(await deadApiUrl())],
    ['refusing', async () => overrideBuildSettings({ apiToken: 'wrong' })],
    ['answering a list', async () => (startDevice(hand.apiUrl), hand.answer('reklamlar', { body: '[]' }))],
    [
      'answering text',
      async () => (startDevice(hand.apiUrl), hand.answer('reklamlar', { type: 'text/html', body: '<p>' })),
    ],
  ])('a backend %s gives the empty record and keeps the stored copy', async (_, setUp) => {
    // Runs before the old copy is stored, because some rows start a new device with its own
    // preferences.
    await setUp();
    await fake.prefs.setString('ReklamlarModel', '{"gecisReklamAdmob":"eski"}');
    expect(await Fonksiyon.reklamlarCek()).toEqual(ReklamModel.empty());
    // This is the spy installed in `beforeEach`.
    expect(console.log).toHaveBeenCalledWith('hata  s');
    expect((await Fonksiyon.reklamlarModel()).gecisReklamAdmob).toBe('eski');
  });

  it.each([
    ['nothing stored', null],
    ['a list', '[]'],
    ['a wrong type', '{"bannerReklamAcikmi":"evet"}'],
  ])('reklamlarModel with %s raises', async (_, text) => {
    if (text !== null) await fake.prefs.setString('ReklamlarModel', text);
    // Reading the stored copy rejects, whereas `reklamlarCek` turns its failures into an empty
    // record.
    await expect(Fonksiyon.reklamlarModel()).rejects.toThrow();
  });
});

describe('channel reports', () => {
  it('reports a channel and withdraws it, hiding the bars first', async () => {
    await new Fonksiyon().uyekaydet();
    const user = fake.device.androidId;
    expect(await Fonksiyon.kanalHatasi(17)).toBe(true);
    expect((await srv.admin.errorReports()).filter((r) => r.userId === user)).toEqual([
      expect.objectContaining({ packageId: 'com.morvena.tv', channelId: 17, times: 1 }),
    ]);
    // Neither registering nor reporting touches the system bars; only the withdrawal below hides
    // them.
    expect(fake.log).toEqual([]);
    expect(await Fonksiyon.kanalHatasiSil(17)).toBe(true);
    expect(fake.log).toEqual(['hideSystemBars']);
    expect((await srv.admin.errorReports()).filter((r) => r.userId === user)).toEqual([]);
  });

  it('sends the three fields in order', async () => {
    startDevice(hand.apiUrl);
    // Differs from the device's own id, which shows that `kullaniciId` is taken from the cached
    // record.
    await storeUser({ TelefonId: 'tel-1' });
    hand.answer('kanal/hatalar', { body: '{}' });
    expect(await Fonksiyon.kanalHatasi(5)).toBe(true);
    expect(formParts(hand.bodies.at(-1)!)).toEqual([
      ['kullaniciId', 'tel-1'],
      ['kanalId', '5'],
      ['paketAdi', 'com.morvena.tv'],
    ]);
  });

  it.each<[string, () => Promise<void>]>([
    ['no user record', async () => {}],
    ['a 201 answer', () => userAt(hand.apiUrl)],
    ['an unreachable backend', async () => userAt(await deadApiUrl())],
  ])('with %s both calls give false', async (_, setUp) => {
    // Set for every row, but used only by the one whose device talks to the answer server.
    hand.answer('kanal/hatalar', { status: 201, body: '{}' });
    hand.answer('kanal/hata/sil', { status: 201, body: '{}' });
    await setUp();
    expect(await Fonksiyon.kanalHatasi(3)).toBe(false);
    expect(await Fonksiyon.kanalHatasiSil(3)).toBe(false);
    // One entry for two calls: `kanalHatasiSil` hides the bars even when it then fails, and
    // `kanalHatasi` leaves them alone.
    expect(fake.log).toEqual(['hideSystemBars']);
  });

  it('no user record sends nothing', async () => {
    // The backend's request list is shared, so only a change in its length says anything about
    // this call.
    const before = srv.admin.requests().length;
    expect(await Fonksiyon.kanalHatasi(3)).toBe(false);
    expect(srv.admin.requests().length).toBe(before);
  });
});

describe('support message', () => {
  it('delivers the message of the registered user', async () => {
    await new Fonksiyon().uyekaydet();
    expect(await Fonksiyon.destekMesaji('Konu', 'Merhaba, kanal 5 donuyor')).toBe(true);
    const m = (await srv.admin.supportMessages()).find((x) => x.userId === fake.device.androidId);
    expect(m).toMatchObject({
      title: 'Konu',
      message: 'Merhaba, kanal 5 donuyor',
      packageId: 'com.morvena.tv',
    });
    expect(debugLines().some((l) => l.startsWith('data gelen '))).toBe(true);
  });

  it.each<[string, () => Promise<void>]>([
    ['no user record', async () => {}],
    ['an unreachable backend', async () => userAt(await deadApiUrl())],
  ])('with %s gives false', async (_, setUp) => {
    await setUp();
    expect(await Fonksiyon.destekMesaji('a', 'b')).toBe(false);
    // The failure is not thrown to the caller; besides the false, this line is its only trace
    // here.
    expect(debugLines().some((l) => l.startsWith('bir sorun oldu '))).toBe(true);
  });

  it('a failure to read the package information passes on', async () => {
    startDevice(srv.apiUrl, { packageInfoError: new Error('no package') });
    // Unlike a missing user or a dead backend, this failure rejects instead of giving false, so a
    // caller has to be ready for both.
    await expect(Fonksiyon.destekMesaji('a', 'b')).rejects.toThrow('no package');
  });
});
