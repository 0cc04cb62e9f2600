/*
 * Describes the browser in the fields of an Android device, taken from the user agent string, the
 * client hints where the browser offers them, and an id kept in local storage. Missing details
 * fall back to generic words.
 */
import type { AndroidDeviceInfo, DeviceInfoPort } from '../ports';

const ID_KEY = 'morvena.deviceId';

// One random id per installation (browser profile), kept so that the backend sees the same device.
function installationId(): string {
  let id = window.localStorage.getItem(ID_KEY);
  if (!id) {
    const bytes = crypto.getRandomValues(new Uint8Array(8));
    // Two digits per byte give 16 characters in all; without the padding a byte of 5 would become
    // "5" instead of "05".
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    window.localStorage.setItem(ID_KEY, id);
  }
  return id;
}

interface UaData {
  brands?: { brand: string; version: string }[];
  platform?: string;
  mobile?: boolean;
}

export const webDeviceInfo: DeviceInfoPort = {
  androidInfo(): Promise<AndroidDeviceInfo> {
    const ua = navigator.userAgent;
    const data = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    // Browsers mix a made-up entry such as "Not;A=Brand" into the list; the first entry that does
    // not look like one is used.
    const brand = data?.brands?.find((b) => !/not.?a.?brand/i.test(b.brand)) ?? null;
    const android = /Android\s+([\d.]+)/.exec(ua);
    // Takes what follows the first semicolon after the Android version: "Android 14; Pixel 8)"
    // gives "Pixel 8".
    const model = /Android[^;]*;\s*([^;)]+)/.exec(ua)?.[1]?.trim();
    return Promise.resolve({
      androidId: installationId(),
      fingerprint: ua,
      hardware: data?.platform || navigator.platform || 'web',
      brand: brand ? brand.brand : 'web',
      model: model || (data?.mobile ? 'mobile browser' : 'browser'),
      product: brand ? `${brand.brand} ${brand.version}` : 'browser',
      release: android?.[1] ?? '',
      sdkInt: 0,
    });
  },
};
