// The user record the app caches after registration, with its date objects in the server's zone.
import type { UserRow } from './store';

// Places of the zones we expect to run in; other zones carry "??" and 0/0 (the app only carries them).
const ZONES: Record<string, { country_code: string; latitude: number; longitude: number; comments: string }> =
  {
    'Europe/Istanbul': { country_code: 'TR', latitude: 41, longitude: 28, comments: '' },
    UTC: { country_code: '??', latitude: 0, longitude: 0, comments: '' },
    'Etc/UTC': { country_code: '??', latitude: 0, longitude: 0, comments: '' },
    'Europe/Berlin': { country_code: 'DE', latitude: 52, longitude: 13, comments: '' },
    'Europe/London': { country_code: 'GB', latitude: 51, longitude: 0, comments: '' },
  };

/**
 * The process's time zone, looked up again only when TZ changes: a formatter costs about 50 µs to
 * make, and every registration answers two dates.
 */
let zone: { tz: string | undefined; name: string } | null = null;

function zoneName(): string {
  const tz = process.env.TZ;
  if (zone === null || zone.tz !== tz) {
    let name = 'UTC';
    try {
      name = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
    } catch {
      // an unknown zone: UTC
    }
    zone = { tz, name };
  }
  return zone.name;
}

/** Offset of local time from UTC at `ms`, in whole seconds. */
function offsetSeconds(ms: number): number {
  return -new Date(ms).getTimezoneOffset() * 60;
}

function abbreviation(offset: number): string {
  const sign = offset < 0 ? '-' : '+';
  const a = Math.abs(offset);
  const h = String(Math.floor(a / 3600)).padStart(2, '0');
  const m = a % 3600 ? String(Math.floor((a % 3600) / 60)).padStart(2, '0') : '';
  return `${sign}${h}${m}`;
}

export function dateObject(ms: number) {
  const name = zoneName();
  const offset = offsetSeconds(ms);
  const timestamp = Math.floor(ms / 1000);
  return {
    timezone: {
      name,
      transitions: [
        { ts: timestamp, time: new Date(ms).toISOString(), offset, isdst: false, abbr: abbreviation(offset) },
      ],
      location: ZONES[name] ?? { country_code: '??', latitude: 0, longitude: 0, comments: '' },
    },
    offset,
    timestamp,
  };
}

export function userRecord(u: UserRow) {
  return {
    bilgi: {
      id: u.id,
      TelefonId: u.androidId,
      fingerprint: u.fingerprint,
      hardware: u.hardware,
      brand: u.brand,
      model: u.model,
      product: u.product,
      androidSurum: u.release,
      sdkInt: u.sdkInt,
      engelli: u.banned,
      kayitTarihi: dateObject(u.firstLogin),
      sonGirisTarihi: dateObject(u.lastLogin),
    },
  };
}
