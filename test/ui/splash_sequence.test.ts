/*
 * Runs the start-up sequence of the app against a real backend started in this process, with a
 * fake device in front of it. Each test arranges the backend's answers through `srv.admin`, builds
 * a device, runs the sequence and then checks the page state, the progress and the requests that
 * arrived. A stopped run keeps the progress it had reached, so that number tells which step ended
 * it. The server is shared by the tests: `beforeEach` puts back the versions and the country,
 * while tests that change the ad switches restore the banner switch themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../server/src/server';
import { overrideBuildSettings } from '../../src/config';
import { PageState } from '../../src/enums/page_state';
import { type FakeOptions, type FakePlatform } from '../../src/platform/fake';
import { getYuklemeEkrani, StartupError } from '../../src/ui/splash_sequence';
import { GenelViewModel } from '../../src/viewmodel/genel_view_model';
import { fakeDevice } from '../support/device';

type Backend = Awaited<ReturnType<typeof startServer>>;
const PKG = 'com.morvena.tv';
let srv: Backend;
let fake: FakePlatform;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is taken from `srv.apiUrl`
  // afterwards.
  srv = await startServer({ port: 0, dataDir: ':memory:' });
});
afterAll(() => srv.close());

function device(options: FakeOptions = {}): FakePlatform {
  // The options are spread last and replace `pkg` as a whole, so a test that changes the build
  // number must repeat the package name.
  fake = fakeDevice(srv.apiUrl, { pkg: { packageName: PKG, buildNumber: '100' }, ...options });
  return fake;
}

/** Runs one start-up and records every progress value and page state the store went through. */
async function run(store = new GenelViewModel()) {
  // The request log belongs to the shared server and keeps growing, so only the entries added
  // after this point count as this run's. If the sequence rejects, `run` rejects too and the store
  // is lost to the caller.
  const before = srv.admin.requests().length;
  await getYuklemeEkrani(store, null);
  const asked = srv.admin.requests().slice(before);
  return { store, asked };
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The newest build equals the running build 100 and no build is retired, so the version check
  // passes unless a test changes it.
  await srv.admin.setSettings(PKG, {
    androidVersiyonId: 100,
    iosVersionId: 100,
    androidHangiSurumHataVersin: null,
  });
  await srv.admin.setCountryAllowed(PKG, true);
});

describe('getYuklemeEkrani', () => {
  it('with every check passed ends at exactly 1 with the user and both push topics', async () => {
    device({ device: { androidId: 'splash-ok' } });
    const { store, asked } = await run();
    // `toBe` is meant strictly: a sum of decimal steps could end slightly off 1, and that would
    // fail here.
    expect(store.splashYuzdelik).toBe(1);
    expect(store.pageState).toBe(PageState.NORMAL);
    expect(store.kullanici?.bilgi?.telefonId).toBe('splash-ok');
    expect(asked).toEqual(['ayarlar', 'reklamlar', 'ulke/kontrol', 'uye/kontrol']);
    // The run can finish before the push topics are subscribed, so they are waited for. The second
    // topic is the device's own id.
    await vi.waitFor(() => expect(fake.pushFake.topics).toEqual(['AllTopic', 'splash-ok']));
  });

  // An update is due only when the newest build is higher than the running 100: 101 stops the run
  // at 0.4, 100 lets it reach 1. In the web case the Android number is 1, which would ask for no
  // update, so the result shows that the iOS number was used.
  it.each<[string, FakeOptions['os'], Record<string, unknown>, PageState, number]>([
    ['a newer Android build', 'android', { androidVersiyonId: 101 }, PageState.UPDATE, 0.4],
    ['the same Android build', 'android', { androidVersiyonId: 100 }, PageState.NORMAL, 1],
    [
      'a newer iOS build, read on the web',
      'web',
      { iosVersionId: 101, androidVersiyonId: 1 },
      PageState.UPDATE,
      0.4,
    ],
  ])('%s', async (_, os, settings, state, progress) => {
    device({ os });
    await srv.admin.setSettings(PKG, settings);
    const { store, asked } = await run();
    expect(store.pageState).toBe(state);
    expect(store.splashYuzdelik).toBeCloseTo(progress, 10);
    expect(asked.includes('ulke/kontrol')).toBe(state !== PageState.UPDATE);
  });

  it('a refused country stops at 0.6 before registration', async () => {
    device();
    await srv.admin.setCountryAllowed(PKG, false);
    const { store, asked } = await run();
    expect(store.pageState).toBe(PageState.ULKEHATA);
    expect(store.splashYuzdelik).toBeCloseTo(0.6, 10);
    // The run stops at the country check, so the backend never hears of this user.
    expect(asked).not.toContain('uye/kontrol');
  });

  it('a banned user gets the ban view although registration succeeded; push was started', async () => {
    device({ device: { androidId: 'splash-banned' } });
    // The first run registers the user, so that there is a member to ban. The second run then uses
    // a new device with the same id and empty preferences.
    await run();
    await srv.admin.setBanned('splash-banned', true);
    device({ device: { androidId: 'splash-banned' } });
    fake.prefs.values.clear();
    const { store } = await run();
    expect(store.pageState).toBe(PageState.UYEBAN);
    await vi.waitFor(() => expect(fake.pushFake.topics).toContain('AllTopic'));
  });

  // Three different numbers: the running build 102, the newest 101, the retired one compared with
  // the running build only.
  it.each([
    [102, true],
    [101, false],
    [103, false],
  ])(
    'retired build %i while build 102 runs (newest 101): the app ends at once: %s',
    async (retired, ends) => {
      device({ os: 'android', pkg: { packageName: PKG, buildNumber: '102' } });
      // The newest build 101 is below the running 102, so no update view interferes. The retired
      // number must be equal to the running one: 102 ends the app, while 101 and 103 do not.
      await srv.admin.setSettings(PKG, { androidVersiyonId: 101, androidHangiSurumHataVersin: retired });
      const { store } = await run();
      expect(fake.exits).toEqual(ends ? [0] : []);
      // When the app ends, progress stays at 0.9 and the last step to 1 is not taken.
      expect(store.splashYuzdelik).toBeCloseTo(ends ? 0.9 : 1, 10);
    },
  );

  it('a failed registration ends the run in the server-unreachable view', async () => {
    device({ deviceInfoError: new Error('no device data') });
    const { store, asked } = await run();
    expect(store.pageState).toBe(PageState.ERROR);
    expect(store.splashYuzdelik).toBeCloseTo(0.8, 10);
    // The device data fails before the registration request is sent, so `uye/kontrol` is absent
    // and progress stays at 0.8.
    expect(asked).toEqual(['ayarlar', 'reklamlar', 'ulke/kontrol']);
  });

  it.each([
    ['every switch off', {}, false],
    ['the banner', { bannerReklamAcikmi: true }, true],
    ['the interstitial', { gecisReklamAcikmi: true }, true],
    ['the portrait player banner', { bannerReklamAcikmiVideoIzlemeDikey: true }, true],
    ['the landscape player banner', { bannerReklamAcikmiVideoIzlemeYatay: true }, true],
  ])('network ads are started when a switch is on: %s', async (_, on, started) => {
    device();
    // All four switches are turned off before the one under test is turned on, so a start can be
    // credited to that switch alone.
    await srv.admin.setAds(PKG, {
      bannerReklamAcikmi: false,
      gecisReklamAcikmi: false,
      bannerReklamAcikmiVideoIzlemeDikey: false,
      bannerReklamAcikmiVideoIzlemeYatay: false,
      ...on,
    });
    const { store } = await run();
    expect(store.splashYuzdelik).toBe(1);
    expect(fake.adsFake.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(started ? 1 : 0);
    await srv.admin.setAds(PKG, { bannerReklamAcikmi: true });
  });

  it('failures of the ad and push services reach the guarded zone and the run goes on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const f = device();
    const adsDown = new Error('ad SDK failed');
    const pushDown = new Error('push handlers failed');
    // The two services fail in different ways, one with a rejected promise and the other with a
    // direct throw. Both must end up in the crash list without stopping the run.
    f.adsFake.initialize = () => Promise.reject(adsDown);
    f.push.onMessageOpenedApp = () => {
      throw pushDown;
    };
    const { store } = await run();
    expect(store.splashYuzdelik).toBe(1);
    await vi.waitFor(() =>
      expect(f.crashes.map((c) => c.error)).toEqual(expect.arrayContaining([adsDown, pushDown])),
    );
  });

  it('when the build number cannot be read, a run whose checks pass still reaches exactly 1', async () => {
    const f = device();
    let calls = 0;
    // The original function is kept before it is replaced; calling it through `f.packageInfo`
    // inside the replacement would recurse without end.
    const info = f.packageInfo.fromPlatform;
    // The third question for the package is the version check's.
    f.packageInfo.fromPlatform = () =>
      ++calls === 3 ? Promise.reject(new Error('no version code')) : info();
    const { store } = await run();
    expect(store.pageState).toBe(PageState.NORMAL);
    expect(store.splashYuzdelik).toBe(1);
  });

  it.each<[string, () => Promise<void>, RegExp]>([
    [
      'no settings at all (backend unreachable, nothing stored)',
      async () => overrideBuildSettings({ apiUrl: 'http://127.0.0.1:9/api/' }),
      /./,
    ],
    [
      'a null ad switch (ad configuration unobtainable)',
      async () => void (await srv.admin.setAds(PKG, { bannerReklamAcikmi: null })),
      /bannerReklamAcikmi/,
    ],
  ])('an error ends the run where it happened: %s', async (_, breakIt, message) => {
    device();
    // This must come after `device()`, which writes the backend's address into the build settings
    // and would undo the first case.
    await breakIt();
    // The store is made here instead of in `run`, because it has to be inspected after the
    // rejection.
    const store = new GenelViewModel();
    await expect(getYuklemeEkrani(store, null)).rejects.toThrow(message);
    // The error reaches the caller as a rejection only; the page state is not changed to an error
    // view.
    expect(store.pageState).toBe(PageState.NORMAL);
    expect(store.splashYuzdelik).toBeLessThan(0.4);
    // A null switch left behind would make the following runs fail as well.
    await srv.admin.setAds(PKG, { bannerReklamAcikmi: true });
  });

  it('a settings record without a newest build for the platform is an error', async () => {
    device();
    // A missing number is not taken as "no update": the run rejects with `StartupError`, which
    // `run` passes on because it catches nothing.
    await srv.admin.setSettings(PKG, { androidVersiyonId: null });
    await expect(run()).rejects.toBeInstanceOf(StartupError);
  });
});
