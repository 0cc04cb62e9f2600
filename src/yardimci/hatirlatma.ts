import type { Veri } from '../modeller/yayin_akisi_model';
import type {
  NotificationChannel,
  NotificationInitSettings,
  TimeOfDay,
} from '../platform/local_notifications';
import { aralikHesapla, gunMetni, nowMinute, saatZamani } from './get_suanda_ne_var';

/** How the app sets up the local-notification service, the same on every screen that does. */
export const BILDIRIM_AYARLARI: NotificationInitSettings = {
  androidIcon: 'app_icon',
  iosRequest: { alert: true, sound: true, badge: true },
  iosPresent: { alert: true, sound: true, badge: true },
};

/** The Android channel of programme reminders. */
export const HATIRLATMA_KANALI: NotificationChannel = {
  id: 'your other channel id',
  name: 'your other channel name',
  description: 'your other channel description',
  importance: 3,
  priority: 0,
};

const BODY_PREFIX = 'Programın birazdan başlıyor ';
const BODY_MARK = 'başlıyor';

/** `n` in decimal, padded with "0" to two characters. */
export function toTwoDigitString(n: number): string {
  return String(n).padStart(2, '0');
}

/** The reminder's body: the programme's start time, seconds always 00. */
export function hatirlatmaMetni(start: Date): string {
  return (
    BODY_PREFIX +
    toTwoDigitString(start.getHours()) +
    ':' +
    toTwoDigitString(start.getMinutes()) +
    ':' +
    toTwoDigitString(0)
  );
}

/** The start text an alarm card shows: what follows "başlıyor" in the body, or the whole body without it. */
export function baslamaMetni(body: string | null): string {
  const b = body ?? '';
  const i = b.indexOf(BODY_MARK);
  return i < 0 ? b : b.slice(i + BODY_MARK.length);
}

/**
 * The daily time of a reminder: the start itself, or `dakikaOnce` minutes earlier, borrowed from the
 * hour and across midnight (20:02 → 19:57, 00:03 → 23:58).
 */
export function hatirlatmaSaati(start: Date, dakikaOnce = 0): TimeOfDay {
  const m = (((start.getHours() * 60 + start.getMinutes() - dakikaOnce) % 1440) + 1440) % 1440;
  return { hour: Math.floor(m / 60), minute: m % 60, second: 0 };
}

/** The channel a reminder belongs to: its id, and its name for the alarm list. */
export interface HatirlatmaKanali {
  id: number | null;
  ad: string | null;
}

/**
 * Ids below this are of reminders set before ids came from the channel: the programme's position in
 * its channel's day. They are still listed and removed; a programme whose old reminder is found moves
 * it to its own id.
 */
export const ESKI_KIMLIK_SINIRI = 1 << 24;
const KIMLIK_ARALIGI = 0x7fffffff - ESKI_KIMLIK_SINIRI;

/**
 * The reminder's id: the same programme (channel, day, start) always gets the same one on every screen,
 * and programmes of other channels or hours get others. A notification id is a 31-bit integer, so the
 * key is hashed (FNV-1a) into the range above the old ids; two of a user's few reminders meet with a
 * chance of about one in two billion.
 */
export function hatirlatmaKimligi(kanal: HatirlatmaKanali, start: Date): number {
  const k = kanal.id !== null ? String(kanal.id) : `ad:${kanal.ad ?? ''}`;
  const key = `${k}|${gunMetni(start)}|${toTwoDigitString(start.getHours())}:${toTwoDigitString(start.getMinutes())}`;
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return ESKI_KIMLIK_SINIRI + (h % KIMLIK_ARALIGI);
}

/** What names a programme's reminder: its id, and how a reminder of the old ids for it reads. */
export interface HatirlatmaAnahtari {
  id: number;
  /** The old id (the position) and the title and body it was set with. */
  eski: { id: number; title: string; body: string };
  kanalAdi: string | null;
  start: Date;
}

/**
 * The reminder of programme `i` of the schedule of `gun` (today unless another day is shown); null
 * when its range cannot be read.
 */
export function hatirlatmaAnahtari(
  veri: Veri,
  i: number,
  kanal: HatirlatmaKanali,
  gun: Date,
): HatirlatmaAnahtari | null {
  const aralik = veri.saatAralik[i];
  if (aralikHesapla(aralik, gun) === null || typeof aralik !== 'string') return null;
  const start = saatZamani(aralik.split(' - ')[0], gun);
  if (start === null) return null;
  const baslik = veri.baslik[i];
  const title = typeof baslik === 'string' ? baslik : '';
  return {
    id: hatirlatmaKimligi(kanal, start),
    eski: { id: i, title, body: hatirlatmaMetni(start) },
    kanalAdi: kanal.ad,
    start,
  };
}

export type Hatirlatma =
  | {
      kind: 'kur';
      id: number;
      title: string;
      body: string;
      time: TimeOfDay;
      kanalAdi: string | null;
      eski: HatirlatmaAnahtari['eski'];
    }
  | { kind: 'gecti' }
  | { kind: 'okunamadi' };

const KANALSIZ: HatirlatmaKanali = { id: null, ad: null };

/**
 * What setting the reminder of programme `i` does at `now`: schedule it (id from the channel, day and
 * start; title; body with the start time) while the programme has not started, strictly before its
 * start minute; otherwise it is too late. A range that cannot be read is neither. `gun` is the day
 * of the schedule shown, today unless another day was picked.
 */
export function hatirlatmaPlani(
  veri: Veri,
  i: number,
  now: Date,
  dakikaOnce = 0,
  kanal: HatirlatmaKanali = KANALSIZ,
  gun: Date = now,
): Hatirlatma {
  const a = hatirlatmaAnahtari(veri, i, kanal, gun);
  if (a === null) return { kind: 'okunamadi' };
  // Today by the minute of day, as every schedule view reads today; another day by its date.
  const basladi =
    gunMetni(gun) === gunMetni(now)
      ? !(nowMinute(now) < aralikHesapla(veri.saatAralik[i], now)!.start)
      : !(Math.floor(now.getTime() / 60_000) < Math.floor(a.start.getTime() / 60_000));
  if (basladi) return { kind: 'gecti' };
  return {
    kind: 'kur',
    id: a.id,
    title: a.eski.title,
    body: a.eski.body,
    time: hatirlatmaSaati(a.start, dakikaOnce),
    kanalAdi: a.kanalAdi,
    eski: a.eski,
  };
}

/** Whether a pending reminder is the old-id reminder of the programme `a` names. */
export function eskiHatirlatmaMi(
  p: { id: number; title: string | null; body: string | null },
  a: Pick<HatirlatmaAnahtari, 'eski'>,
): boolean {
  return (
    p.id < ESKI_KIMLIK_SINIRI && p.id === a.eski.id && p.title === a.eski.title && p.body === a.eski.body
  );
}
