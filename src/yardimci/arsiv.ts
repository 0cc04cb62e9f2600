// Catch-up addresses from an operator's archive, in the conventions of M3U playlists: the attributes
// `catchup` (the mode), `catchup-source` (a template) and `catchup-days`. Pure: the caller gives the
// clock, so the same programme always yields the same address.
import { saatZamani } from './get_suanda_ne_var';

export type ArsivModu = 'default' | 'append' | 'shift' | 'flussonic' | 'xc';

export const ARSIV_MODLARI: readonly ArsivModu[] = ['default', 'append', 'shift', 'flussonic', 'xc'];

/** Why a programme has no archive address. */
export type ArsivHatasi =
  | 'mod' // no mode, or one this module does not know
  | 'kaynak' // the mode needs a catchup-source and there is none
  | 'yayin' // the stream address has no form the mode can rewrite
  | 'yer-tutucu' // a placeholder this module does not know, or a stray brace
  | 'gun' // catchup-days is not a whole number of days, at least 1
  | 'zaman' // start, end or now cannot be read, or the programme has no length
  | 'pencere' // the programme has not started, or started before the archive's oldest point
  | 'adres'; // the result is not an absolute http(s) address

export type ArsivAdresi = { ok: true; adres: string } | { ok: false; hata: ArsivHatasi };

/** A server's archive, as an M3U line or the archive endpoint gives it. */
export interface ArsivKaynagi {
  /** The server's stream address (absolute), from which append, shift, flussonic and xc build. */
  yayinUrl: string;
  mod: string | null | undefined;
  kaynak?: string | null;
  /** Whole days kept; text as an M3U attribute carries it, or a number. Absent: one day. */
  gun?: string | number | null;
}

export interface ArsivProgrami {
  baslangic: Date;
  bitis: Date;
}

const GUN_MS = 86_400_000;
const VARSAYILAN_GUN = 1;

// Flussonic names an archive after the live playlist it belongs to (index.m3u8 → index-<from>-<dur>.m3u8),
// and the MPEG-TS archive after the absolute start.
const FLUSSONIC_HLS = /^(index|video|mono)\.m3u8$/;
const FLUSSONIC_TS = /^mpegts$/;
const XC_KIMLIK = /^(\d+)(\.[A-Za-z0-9]+)?$/;

/**
 * The archive address of a programme, or why there is none. `simdi` is the clock that decides the
 * archive window and the placeholders of the present ({lutc}, {offset:N}).
 */
export function arsivAdresi(kaynak: ArsivKaynagi, program: ArsivProgrami, simdi: Date): ArsivAdresi {
  const mod = typeof kaynak.mod === 'string' ? kaynak.mod.trim().toLowerCase() : '';
  if (!(ARSIV_MODLARI as readonly string[]).includes(mod)) return hata('mod');
  const gun = arsivGunu(kaynak.gun);
  if (gun === null) return hata('gun');

  const start = program.baslangic.getTime();
  const end = program.bitis.getTime();
  const now = simdi.getTime();
  if (!Number.isFinite(start) || !Number.isFinite(end) || !Number.isFinite(now) || end <= start)
    return hata('zaman');
  if (start >= now || start < now - gun * GUN_MS) return hata('pencere');

  const sablon = sablonu(
    mod as ArsivModu,
    kaynak.yayinUrl,
    bos(kaynak.kaynak) ? null : kaynak.kaynak!.trim(),
  );
  if (typeof sablon !== 'string') return sablon;
  const adres = doldur(sablon, { start, end, now });
  if (adres === null) return hata('yer-tutucu');
  return httpAdresi(adres) ? { ok: true, adres } : hata('adres');
}

/** Whole days of `catchup-days`; absent means one; anything else not a whole number ≥ 1 is null. */
export function arsivGunu(gun: string | number | null | undefined): number | null {
  if (gun === null || gun === undefined || (typeof gun === 'string' && gun.trim() === ''))
    return VARSAYILAN_GUN;
  const n = typeof gun === 'number' ? gun : /^\d+$/.test(gun.trim()) ? Number(gun.trim()) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

function sablonu(
  mod: ArsivModu,
  yayinUrl: string,
  kaynak: string | null,
): string | { ok: false; hata: ArsivHatasi } {
  switch (mod) {
    case 'default':
      return kaynak ?? hata('kaynak');
    case 'append':
      return kaynak === null ? hata('kaynak') : ekle(yayinUrl, kaynak);
    case 'shift':
      return yayinUrl + (yayinUrl.includes('?') ? '&' : '?') + 'utc={utc}&lutc={lutc}';
    case 'flussonic':
      // An operator's own template wins over the one made from the stream address.
      return kaynak ?? flussonic(yayinUrl) ?? hata('yayin');
    case 'xc':
      return kaynak ?? xtream(yayinUrl) ?? hata('yayin');
  }
}

/**
 * `kaynak` after the stream address: a query joins the address's own with "&" (or opens one with
 * "?"), a path goes before the address's query.
 */
function ekle(yayinUrl: string, kaynak: string): string {
  const kesme = yayinUrl.search(/[?#]/);
  const [yol, geri] = kesme < 0 ? [yayinUrl, ''] : [yayinUrl.slice(0, kesme), yayinUrl.slice(kesme)];
  const sorgu = geri.startsWith('?') ? geri.replace(/#.*$/, '') : '';
  const parca = geri.slice(sorgu.length);
  if (kaynak.startsWith('?') || kaynak.startsWith('&')) {
    const ek = kaynak.slice(1);
    return sorgu ? `${yol}${sorgu}${sorgu === '?' ? '' : '&'}${ek}${parca}` : `${yol}?${ek}${parca}`;
  }
  return yol + kaynak + geri;
}

/** Scheme, the credentials the address carries ("user:pass@"), host and port. */
function koken(u: URL): string {
  const kimlik = u.username ? `${u.username}${u.password ? ':' + u.password : ''}@` : '';
  return `${u.protocol}//${kimlik}${u.host}`;
}

function flussonic(yayinUrl: string): string | null {
  const u = parse(yayinUrl);
  if (u === null) return null;
  const segs = u.pathname.split('/');
  const son = segs[segs.length - 1];
  let yeni: string;
  const hls = FLUSSONIC_HLS.exec(son);
  if (hls) yeni = `${hls[1]}-{utc}-{duration}.m3u8`;
  else if (FLUSSONIC_TS.test(son)) yeni = 'timeshift_abs-{utc}.ts';
  else return null;
  segs[segs.length - 1] = yeni;
  return `${koken(u)}${segs.join('/')}${u.search}`;
}

// Xtream Codes: /live/<user>/<pass>/<id>.<ext> (or /<user>/<pass>/<id>) → /timeshift/<user>/<pass>/<minutes>/<Y-m-d:H-M>/<id>.<ext>
function xtream(yayinUrl: string): string | null {
  const u = parse(yayinUrl);
  if (u === null) return null;
  const segs = u.pathname.split('/').slice(1);
  const n = segs.length;
  if (n < 3) return null;
  const kimlik = XC_KIMLIK.exec(segs[n - 1]);
  if (!kimlik || segs[n - 2] === '' || segs[n - 3] === '') return null;
  const onEk = segs.slice(0, n >= 4 && segs[n - 4] === 'live' ? n - 4 : n - 3);
  const yol = [
    ...onEk,
    'timeshift',
    segs[n - 3],
    segs[n - 2],
    '{duration:60}',
    '{Y}-{m}-{d}:{H}-{M}',
    kimlik[1] + (kimlik[2] ?? '.ts'),
  ];
  return `${koken(u)}/${yol.join('/')}${u.search}`;
}

interface Anlar {
  start: number;
  end: number;
  now: number;
}

const YER_TUTUCU = /\$\{([^{}]*)\}|\{([^{}]*)\}/g;
const BOLEN = /^[1-9]\d*$/;

/** The template with every placeholder filled; null when one is unknown or a brace is left over. */
function doldur(sablon: string, t: Anlar): string | null {
  const utc = saniye(t.start);
  const utcend = saniye(t.end);
  const lutc = saniye(t.now);
  const sure = utcend - utc;
  let bilinmeyen = false;
  const sonuc = sablon.replace(YER_TUTUCU, (tamami, dolar: string | undefined, ad: string | undefined) => {
    const v =
      dolar !== undefined
        ? dolarDegeri(dolar, utc, utcend, lutc, sure)
        : suslu(ad!, t, utc, utcend, lutc, sure);
    if (v === null) {
      bilinmeyen = true;
      return tamami;
    }
    return v;
  });
  if (bilinmeyen || /[{}]/.test(sonuc)) return null;
  return sonuc;
}

function dolarDegeri(ad: string, utc: number, utcend: number, lutc: number, sure: number): string | null {
  switch (ad) {
    case 'start':
      return String(utc);
    case 'end':
      return String(utcend);
    case 'now':
    case 'timestamp':
      return String(lutc);
    case 'duration':
      return String(sure);
    default:
      return null;
  }
}

function suslu(ad: string, t: Anlar, utc: number, utcend: number, lutc: number, sure: number): string | null {
  const colon = ad.indexOf(':');
  if (colon >= 0) {
    const [name, arg] = [ad.slice(0, colon), ad.slice(colon + 1)];
    switch (name) {
      case 'offset':
        return BOLEN.test(arg) ? String(Math.floor((lutc - utc) / Number(arg))) : null;
      case 'duration':
        return BOLEN.test(arg) ? String(Math.floor(sure / Number(arg))) : null;
      case 'utc':
        return bicim(arg, t.start);
      case 'utcend':
        return bicim(arg, t.end);
      case 'lutc':
        return bicim(arg, t.now);
      default:
        return null;
    }
  }
  switch (ad) {
    case 'utc':
      return String(utc);
    case 'utcend':
      return String(utcend);
    case 'lutc':
      return String(lutc);
    case 'duration':
      return String(sure);
    case 'Y':
    case 'm':
    case 'd':
    case 'H':
    case 'M':
    case 'S':
      return tarihParcasi(ad, t.start);
    default:
      return null;
  }
}

// Date parts are of the programme's start in UTC, as archive servers name their recordings.
function tarihParcasi(harf: string, ms: number): string {
  const d = new Date(ms);
  switch (harf) {
    case 'Y':
      return String(d.getUTCFullYear()).padStart(4, '0');
    case 'm':
      return iki(d.getUTCMonth() + 1);
    case 'd':
      return iki(d.getUTCDate());
    case 'H':
      return iki(d.getUTCHours());
    case 'M':
      return iki(d.getUTCMinutes());
    default:
      return iki(d.getUTCSeconds());
  }
}

/** `{utc:Y-m-d H:M:S}`: the letters Y m d H M S become the date parts, every other character stays. */
function bicim(format: string, ms: number): string | null {
  if (format === '') return null;
  return format.replace(/[YmdHMS]/g, (h) => tarihParcasi(h, ms));
}

/**
 * Start and end of row `i` of today's schedule ("HH:MM - HH:MM", local wall-clock of `simdi`'s day).
 * A range that crosses midnight began yesterday when it is the day's first row, and otherwise ends
 * tomorrow, as do the rows after it. Null when the row cannot be read or has no length.
 */
export function bugunkuProgram(saatAralik: readonly unknown[], i: number, simdi: Date): ArsivProgrami | null {
  let gunKaydi = 0;
  for (let j = 0; j <= i && j < saatAralik.length; j++) {
    const r = aralik(saatAralik[j], simdi, gunKaydi);
    if (r === null) {
      if (j === i) return null;
      continue;
    }
    let { baslangic, bitis } = r;
    if (bitis.getTime() === baslangic.getTime()) {
      if (j === i) return null;
      continue;
    }
    const gecer = bitis.getTime() < baslangic.getTime();
    if (gecer && j === 0) baslangic = gunEkle(baslangic, -1);
    else if (gecer) bitis = gunEkle(bitis, 1);
    if (j === i) return { baslangic, bitis };
    if (gecer && j > 0) gunKaydi += 1;
  }
  return null;
}

function aralik(metin: unknown, simdi: Date, gunKaydi: number): ArsivProgrami | null {
  if (typeof metin !== 'string') return null;
  const sides = metin.split(' - ');
  if (sides.length !== 2) return null;
  const gun = new Date(simdi.getFullYear(), simdi.getMonth(), simdi.getDate() + gunKaydi);
  const baslangic = saatZamani(sides[0], gun);
  const bitis = saatZamani(sides[1], gun);
  return baslangic === null || bitis === null ? null : { baslangic, bitis };
}

// Calendar days, not 24 hours: a day that changes its clock keeps its wall-clock times.
function gunEkle(t: Date, gun: number): Date {
  return new Date(
    t.getFullYear(),
    t.getMonth(),
    t.getDate() + gun,
    t.getHours(),
    t.getMinutes(),
    t.getSeconds(),
  );
}

function saniye(ms: number): number {
  return Math.floor(ms / 1000);
}

function iki(n: number): string {
  return String(n).padStart(2, '0');
}

function bos(s: string | null | undefined): boolean {
  return s === null || s === undefined || s.trim() === '';
}

function parse(adres: string): URL | null {
  try {
    return new URL(adres);
  } catch {
    return null;
  }
}

/** Only absolute http(s) addresses reach an engine. */
export function httpAdresi(adres: string): boolean {
  const u = parse(adres);
  return u !== null && (u.protocol === 'http:' || u.protocol === 'https:');
}

function hata(h: ArsivHatasi): { ok: false; hata: ArsivHatasi } {
  return { ok: false, hata: h };
}
