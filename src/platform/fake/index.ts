// Recording fakes of every port, for unit tests. HTTP stays real (fetch) so that loaders talk to the
// reference backend; pass `http` to replace it.
import type {
  AndroidDeviceInfo,
  ConnectivityType,
  OsName,
  Orientation,
  PackageInfo,
  Platform,
  PreferencesStore,
  ShareOutcome,
  StoreListing,
} from '../ports';
import type { AdNetworkPort, AdSize, BannerAd, BannerEvent, InterstitialAd, InterstitialEvent } from '../ads';
import { webHttp } from '../web/http';
import { RecordingPush } from '../web/push';
import { createMemoryFiles } from './files';
import { FakeLocalNotifications } from './local_notifications';
import { FakeMediaSession, FakePictureInPicture } from './media';
import { ManualKeys } from '../keys';

export { FakeLocalNotifications, FakeMediaSession, FakePictureInPicture };

/**
 * The tag `t` records which setter wrote the value, so that a read as another type can be refused
 * instead of converted.
 */
type Value = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number };

export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, Value>();
  /** When set, every operation fails with it. */
  failWith: Error | null = null;

  /**
   * Checks run in order: the planned failure, then a missing key (null), then the type. After
   * `setInt('a', 1)`, `getString('a')` throws a TypeError and does not answer '1'. Failures here
   * are thrown at the call itself, whereas the writes reject a promise.
   */
  private get<T extends Value['t']>(key: string, t: T): Extract<Value, { t: T }>['v'] | null {
    if (this.failWith) throw this.failWith;
    const v = this.values.get(key);
    if (!v) return null;
    if (v.t !== t) throw new TypeError(`Preference "${key}" has another type`);
    // Comparing tags does not narrow `v.v` to the generic `T` for the compiler; the cast relies on
    // the check just above.
    return v.v as never;
  }
  /**
   * A failed write leaves the map as it was. A successful one replaces the tag too, so a key may
   * change type by being set again.
   */
  private put(key: string, v: Value): Promise<boolean> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.values.set(key, v);
    return Promise.resolve(true);
  }
  getString = (key: string) => this.get(key, 's');
  getBool = (key: string) => this.get(key, 'b');
  getInt = (key: string) => this.get(key, 'i');
  containsKey = (key: string) => this.values.has(key);
  setString = (key: string, v: string) => this.put(key, { t: 's', v });
  setBool = (key: string, v: boolean) => this.put(key, { t: 'b', v });
  setInt = (key: string, v: number) => this.put(key, { t: 'i', v });
  /**
   * Resolves true whether or not the key was there.
   */
  remove(key: string): Promise<boolean> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.values.delete(key);
    return Promise.resolve(true);
  }
}

/**
 * Hands its own `calls` array to each ad it creates, so the calls of all ads and `initialize`
 * stand in one list in the order they happened. The created ads are kept in creation order for a
 * test to reach.
 */
export class FakeAds implements AdNetworkPort {
  readonly calls: string[] = [];
  readonly interstitials: FakeInterstitial[] = [];
  readonly banners: FakeBanner[] = [];
  initialize(appId: string): Promise<void> {
    this.calls.push(`initialize:${appId}`);
    return Promise.resolve();
  }
  createInterstitial(adUnitId: string, listener: (event: InterstitialEvent) => void): InterstitialAd {
    const ad = new FakeInterstitial(adUnitId, listener, this.calls);
    this.interstitials.push(ad);
    return ad;
  }
  createBanner(adUnitId: string, size: AdSize, listener?: (event: BannerEvent) => void): BannerAd {
    const banner = new FakeBanner(adUnitId, size, listener, this.calls);
    this.banners.push(banner);
    return banner;
  }
}

/**
 * Touches no DOM and fires no events by itself: a test plays the network by calling the public
 * `listener`, which is undefined when the caller gave none. `container` stays set after `dispose`,
 * so look at `disposed` to tell whether the banner is gone.
 */
export class FakeBanner implements BannerAd {
  container: HTMLElement | null = null;
  disposed = false;
  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: ((event: BannerEvent) => void) | undefined,
    private readonly calls: string[],
  ) {}
  mount(container: HTMLElement) {
    this.calls.push(`mountBanner:${this.adUnitId}:${this.size}`);
    this.container = container;
    return Promise.resolve();
  }
  dispose() {
    this.calls.push(`disposeBanner:${this.adUnitId}`);
    this.disposed = true;
    return Promise.resolve();
  }
}

/**
 * Loading succeeds at once but sends no 'loaded' event; a test sends each event through
 * `listener`, for example `listener({ type: 'closed' })` after `show`.
 */
export class FakeInterstitial implements InterstitialAd {
  loaded = false;
  disposed = false;
  constructor(
    readonly adUnitId: string,
    readonly listener: (event: InterstitialEvent) => void,
    private readonly calls: string[],
  ) {}
  load() {
    this.calls.push(`load:${this.adUnitId}`);
    this.loaded = true;
    return Promise.resolve();
  }
  isLoaded() {
    this.calls.push(`isLoaded:${this.adUnitId}`);
    // Disposing leaves `loaded` as it was, hence the second condition: an ad loaded and then
    // disposed answers false.
    return Promise.resolve(this.loaded && !this.disposed);
  }
  show() {
    // Only recorded: `loaded` is neither checked nor cleared, so the call appears here even for an
    // ad that was never loaded.
    this.calls.push(`show:${this.adUnitId}`);
    return Promise.resolve();
  }
  dispose() {
    this.calls.push(`dispose:${this.adUnitId}`);
    this.disposed = true;
    return Promise.resolve();
  }
}

/**
 * The ports the app uses, plus handles for the test on the same objects: `adsFake` is `ads` and
 * `pushFake` is `push`, typed so that their recordings can be read.
 */
export interface FakePlatform extends Platform {
  prefs: MemoryPreferences;
  pkg: PackageInfo;
  device: AndroidDeviceInfo;
  /** Current connectivity; change it and call `emitConnectivity` to notify. */
  connection: ConnectivityType;
  emitConnectivity(type: ConnectivityType): void;
  /** Everything asked of system UI, links, analytics and crash reports, in order. */
  log: string[];
  screens: string[];
  crashes: { error: unknown; stack?: string; fatal: boolean }[];
  opened: string[];
  shared: string[];
  /** What the fake share answers. */
  shareOutcome: ShareOutcome;
  storeListings: StoreListing[];
  exits: number[];
  pushFake: RecordingPush;
  adsFake: FakeAds;
  notificationsFake: FakeLocalNotifications;
  mediaSessionFake: FakeMediaSession;
  pipFake: FakePictureInPicture;
  keysFake: ManualKeys;
  /** Brightness the fake screen reports (0..1); `setBrightness` changes it. */
  brightness: number;
  /** Full screen as entered and left through the port. */
  fullScreen: boolean;
}

/**
 * The two errors are read at each call, so setting or clearing one on the same options object
 * later changes the next answer.
 */
export interface FakeOptions {
  os?: OsName;
  pkg?: Partial<PackageInfo>;
  device?: Partial<AndroidDeviceInfo>;
  connection?: ConnectivityType;
  http?: Platform['http'];
  packageInfoError?: Error;
  deviceInfoError?: Error;
}

/**
 * Each call builds fresh state, apart from the shared `webHttp`. The ports below close over
 * `fake`, and `setPlatform` copies properties into a new object; a test must therefore change the
 * object returned here, not the one `platform()` gives.
 */
export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const prefs = new MemoryPreferences();
  const listeners = new Set<(t: ConnectivityType) => void>();
  const log: string[] = [];
  const pushFake = new RecordingPush();
  const adsFake = new FakeAds();
  const notificationsFake = new FakeLocalNotifications();
  const mediaSessionFake = new FakeMediaSession();
  const pipFake = new FakePictureInPicture();
  const keysFake = new ManualKeys();
  // Options are spread last, so `{ version: '2.0.0' }` keeps the other three defaults.
  // `fromPlatform` answers this very object: change its fields to alter later answers, since
  // assigning a new object to `fake.pkg` does not reach it.
  const pkg: PackageInfo = {
    appName: 'Morvena',
    packageName: 'com.morvena.tv',
    version: '1.0.0',
    buildNumber: '100',
    ...options.pkg,
  };
  const device: AndroidDeviceInfo = {
    androidId: 'test-device-1',
    fingerprint: 'morvena/test/fingerprint:14/UQ1A/1:user/release-keys',
    hardware: 'qcom',
    brand: 'Morvena',
    model: 'Test Phone',
    product: 'testphone',
    release: '14',
    sdkInt: 34,
    ...options.device,
  };
  // Being a set, it holds a function registered twice only once, and the first removal takes it
  // out.
  const fullScreenListeners = new Set<() => void>();
  const setFullScreen = (on: boolean) => {
    // Entering twice logs two requests but notifies once. Assigning `fake.fullScreen` directly
    // notifies nobody.
    if (fake.fullScreen === on) return;
    // Set before the listeners run, so one that asks `isFullScreen()` gets the new state.
    fake.fullScreen = on;
    for (const l of fullScreenListeners) l();
  };
  const fake: FakePlatform = {
    os: options.os ?? 'android',
    prefs,
    pkg,
    device,
    connection: options.connection ?? 'wifi',
    emitConnectivity(type) {
      // Stored first so that a listener calling `checkConnectivity` sees the same type. Emitting
      // an unchanged type still notifies.
      fake.connection = type;
      for (const l of listeners) l(type);
    },
    log,
    screens: [],
    crashes: [],
    opened: [],
    shared: [],
    shareOutcome: 'shared',
    storeListings: [],
    exits: [],
    pushFake,
    adsFake,
    notificationsFake,
    mediaSessionFake,
    pipFake,
    keysFake,
    brightness: 0.5,
    fullScreen: false,
    preferences: { getInstance: () => Promise.resolve(prefs) },
    packageInfo: {
      fromPlatform: () =>
        options.packageInfoError ? Promise.reject(options.packageInfoError) : Promise.resolve(pkg),
    },
    deviceInfo: {
      androidInfo: () =>
        options.deviceInfoError ? Promise.reject(options.deviceInfoError) : Promise.resolve(device),
    },
    connectivity: {
      checkConnectivity: () => Promise.resolve(fake.connection),
      onChange(l) {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    systemUi: {
      // `void` drops the new length that `push` returns, so the promise resolves to undefined. The
      // entry is written during the call, before anyone awaits.
      hideSystemBars: async () => void log.push('hideSystemBars'),
      enterFullScreen: async () => {
        log.push('enterFullScreen');
        setFullScreen(true);
      },
      leaveFullScreen: async () => {
        log.push('leaveFullScreen');
        setFullScreen(false);
      },
      isFullScreen: () => fake.fullScreen,
      onFullScreenChange(l) {
        fullScreenListeners.add(l);
        return () => fullScreenListeners.delete(l);
      },
      showSystemBars: async () => void log.push('showSystemBars'),
      setTransparentStatusBar: async () => void log.push('setTransparentStatusBar'),
      setPreferredOrientations: async (o: Orientation[]) => void log.push(`orientations:${o.join(',')}`),
      keepScreenOn: async (on: boolean) => void log.push(`keepScreenOn:${on}`),
      getBrightness: () => Promise.resolve(fake.brightness),
      // The value is kept as given, without clamping to 0..1.
      setBrightness: async (v: number) => {
        fake.brightness = v;
        log.push(`brightness:${v}`);
      },
      restoreBrightness: async () => {
        // Goes back to the starting value above, not to one a test assigned: 0.9 becomes 0.5.
        fake.brightness = 0.5;
        log.push('restoreBrightness');
      },
    },
    http: options.http ?? webHttp,
    analytics: {
      // Looks up `fake.screens` on each call, so a test may clear it by assigning a new array.
      // `log` is captured directly and has to be emptied in place.
      setCurrentScreen: async (name: string) => void fake.screens.push(name),
    },
    crashReports: {
      recordError: async (error: unknown, stack: string | undefined, fatal: boolean) =>
        void fake.crashes.push({ error, stack, fatal }),
    },
    links: {
      // Judges the scheme alone, ignoring case: `HTTPS:` passes, `mailto:` does not. `open` does
      // not consult it and resolves true for any string.
      canOpen: (url: string) => Promise.resolve(/^(https?|market|itms-apps):/i.test(url)),
      open: async (url: string) => {
        fake.opened.push(url);
        return true;
      },
      share: async (text: string) => {
        fake.shared.push(text);
        return fake.shareOutcome;
      },
      openStoreListing: async (l: StoreListing) => void fake.storeListings.push(l),
      // Only notes the code and returns, so the caller's code after `exit` goes on running in a
      // test.
      exit: (code: number) => void fake.exits.push(code),
    },
    files: createMemoryFiles(),
    push: pushFake,
    ads: adsFake,
    localNotifications: notificationsFake,
    mediaSession: mediaSessionFake,
    pictureInPicture: pipFake,
    keys: keysFake,
  };
  return fake;
}
