import type { Veri } from '../modeller/yayin_akisi_model';
import type {
  NotificationChannel,
  NotificationInitSettings,
  TimeOfDay,
} from '../platform/local_notifications';
import { aralikHesapla, nowMinute, saatZamani } from './get_suanda_ne_var';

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

export type Hatirlatma =
  | { kind: 'kur'; id: number; title: string; body: string; time: TimeOfDay }
  | { kind: 'gecti' }
  | { kind: 'okunamadi' };

/**
 * What setting the reminder of programme `i` does at `now`: schedule it (id = position, title, body
 * with the start time) while the programme has not started, strictly before its start minute;
 * otherwise it is too late. A range that cannot be read is neither.
 */
export function hatirlatmaPlani(veri: Veri, i: number, now: Date, dakikaOnce = 0): Hatirlatma {
  const aralik = veri.saatAralik[i];
  const r = aralikHesapla(aralik, now);
  const start = typeof aralik === 'string' ? saatZamani(aralik.split(' - ')[0], now) : null;
  if (r === null || start === null) return { kind: 'okunamadi' };
  if (!(nowMinute(now) < r.start)) return { kind: 'gecti' };
  const baslik = veri.baslik[i];
  return {
    kind: 'kur',
    id: i,
    title: typeof baslik === 'string' ? baslik : '',
    body: hatirlatmaMetni(start),
    time: hatirlatmaSaati(start, dakikaOnce),
  };
}
