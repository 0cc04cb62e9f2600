import type { FilesPort } from './files';
import type { PushPort } from './push';
import type { AdNetworkPort } from './ads';
import type { LocalNotificationsPort } from './local_notifications';
import type { MediaSessionPort, PictureInPicturePort } from './media';
import type { KeysPort } from './keys';

export type { FilesPort, PushPort, AdNetworkPort, LocalNotificationsPort };
export type { MediaSessionPort, PictureInPicturePort, KeysPort };

// Everything the app asks of the device goes through one of these ports.
// Web adapters live in ./web, Capacitor adapters in ./native, recording fakes in ./fake.

export type OsName = 'android' | 'ios' | 'web';

/** Key-value store with typed values; reads are synchronous once the handle is obtained. */
export interface PreferencesStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface PreferencesPort {
  /** The process-wide store handle (loads it on first call). */
  getInstance(): Promise<PreferencesStore>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoPort {
  fromPlatform(): Promise<PackageInfo>;
}

/** Android-style device record; the web adapter fills it from the browser. */
export interface AndroidDeviceInfo {
  androidId: string;
  fingerprint: string;
  hardware: string;
  brand: string;
  model: string;
  product: string;
  release: string;
  sdkInt: number;
}

export interface DeviceInfoPort {
  androidInfo(): Promise<AndroidDeviceInfo>;
}

export type ConnectivityType = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface ConnectivityPort {
  checkConnectivity(): Promise<ConnectivityType>;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onChange(listener: (type: ConnectivityType) => void): () => void;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemUiPort {
  /** Immersive mode: neither status bar nor navigation bar (nothing where there are none). */
  hideSystemBars(): Promise<void>;
  /** Full screen because the user asked for it (the player's button), on every kind of device. */
  enterFullScreen(): Promise<void>;
  /** Leaves what `enterFullScreen` entered where a window has somewhere to go back to (a desktop's). */
  leaveFullScreen(): Promise<void>;
  /** The page fills the screen by the user's own request (a browser's full screen). */
  isFullScreen(): boolean;
  /** Calls `listener` when the page enters or leaves full screen, by any means; returns the unsubscribe. */
  onFullScreenChange(listener: () => void): () => void;
  showSystemBars(): Promise<void>;
  /** Status bar with a fully transparent colour (Android). */
  setTransparentStatusBar(): Promise<void>;
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  keepScreenOn(on: boolean): Promise<void>;
  /** 0..1 */
  getBrightness(): Promise<number>;
  setBrightness(value: number): Promise<void>;
  /** Gives the screen back the brightness the user had before the app changed it. */
  restoreBrightness(): Promise<void>;
}

/** Case-insensitive header lookup of an answer. */
export interface ResponseHeaders {
  get(name: string): string | null;
}

export interface TextResponse {
  status: number;
  headers: ResponseHeaders;
  bytes: Uint8Array;
  /** The body decoded with the charset of Content-Type, ISO-8859-1 when none is named. */
  text: string;
}

export interface StreamResponse {
  status: number;
  reason: string;
  headers: ResponseHeaders;
  contentLength: number | null;
  body: AsyncIterable<Uint8Array>;
  /** Abandons the body (closes the connection). */
  cancel(): void;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /**
   * Time limit in milliseconds: for `get` and `postForm` the whole exchange (the answer read in full),
   * for `stream` until the head has arrived. Past it the request is abandoned and fails with a
   * `TimeoutError` (platform/http/errors). None by default.
   */
  timeout?: number;
  /**
   * The longest body `get` and `postForm` read whole (MAX_ANSWER_BYTES when absent); a longer one
   * fails the request with BodyTooLargeError.
   */
  maxBytes?: number;
}

export type FormFields = ReadonlyArray<readonly [string, string]>;

export interface HttpPort {
  /** Plain GET; the whole body is read. */
  get(url: string, options?: RequestOptions): Promise<TextResponse>;
  /** GET whose body is read as a stream; resolves when the head has arrived. */
  stream(url: string, options?: RequestOptions): Promise<StreamResponse>;
  /** POST with a multipart form (fields in order); `fields` absent sends no body. */
  postForm(url: string, fields: FormFields | null, options?: RequestOptions): Promise<TextResponse>;
  /**
   * A hint that requests to the origin of `url` follow soon: the connection is opened now, where the
   * platform can ("cors" for requests of the page's scripts, "no-cors" for a media element's own).
   */
  preconnect?(url: string, mode: 'cors' | 'no-cors'): void;
  /**
   * A hint that the app's own module at `path` is imported soon: it is fetched (and may be compiled)
   * now, but not run.
   */
  preloadModule?(path: string): void;
}

export interface AnalyticsPort {
  setCurrentScreen(screenName: string): Promise<void>;
}

export interface CrashReportsPort {
  recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void>;
}

export interface StoreListing {
  androidPackageName: string | null;
  iosAppId: string | null;
}

/** How a share ended: handed to the share sheet, copied to the clipboard instead, or closed by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface LinksPort {
  canOpen(url: string): Promise<boolean>;
  /** Opens outside the app (default browser or the handling app). */
  open(url: string): Promise<boolean>;
  /** Fails when neither a share sheet nor the clipboard took the text. */
  share(text: string, subject?: string): Promise<ShareOutcome>;
  openStoreListing(listing: StoreListing): Promise<void>;
  /** Ends the process; on the web the app is replaced by a closed-app screen. */
  exit(code: number): void;
}

export interface Platform {
  os: OsName;
  preferences: PreferencesPort;
  packageInfo: PackageInfoPort;
  deviceInfo: DeviceInfoPort;
  connectivity: ConnectivityPort;
  systemUi: SystemUiPort;
  http: HttpPort;
  analytics: AnalyticsPort;
  crashReports: CrashReportsPort;
  links: LinksPort;
  files: FilesPort;
  push: PushPort;
  ads: AdNetworkPort;
  localNotifications: LocalNotificationsPort;
  mediaSession: MediaSessionPort;
  pictureInPicture: PictureInPicturePort;
  keys: KeysPort;
}
