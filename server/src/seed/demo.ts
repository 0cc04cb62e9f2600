// Demo catalogue written into an empty database at first start. Every address is a backend path
// ("/media/..."), made absolute per answer (see origin.ts), except the YouTube watch addresses.
import type { Kysely } from 'kysely';
import defaults from '../../../config/dev-defaults.json';
import { DEFAULT_PACKAGE, type Database } from '../db/schema';
import { foldName, slug } from '../text';
import { defaultAds, defaultSettings } from '../documents';
import { catchupColumns, type Catchup } from '../archive';
import { configuredZone, GuideZone } from '../guide_zone';
import {
  DEMO_GUIDE_KEY,
  GUIDE_DAYS_AHEAD,
  GUIDE_DAYS_BACK,
  pruneProgrammes,
  windowBounds,
} from '../schedule';
import { bumpCatalogueVersion } from '../catalogue';
import { batches } from '../admin/import_common';

/**
 * One playable source of a demo channel. The optional fields that are left out become null columns
 * in `seedDemo`, and `catchup` is spread into its own columns by `catchupColumns`.
 */
interface DemoServer {
  url: string;
  playerType: number;
  rule?: string;
  prefix?: string;
  referer?: string;
  userAgent?: string;
  catchup?: Catchup;
}

const UA = 'Mozilla/5.0 (Linux; Android 13) Morvena/1.0';

/** The server line-ups of the demo, by what they show. */
export const LINEUPS: Record<string, (name: string) => DemoServer[]> = {
  // The argument here is the channel's slug, not its display name: `channelOf` passes the same
  // slug it puts into the logo path.
  hls: (n) => [{ url: `/media/live/hls/${n}.m3u8`, playerType: 4 }],
  ts: (n) => [{ url: `/media/live/ts/${n}.ts`, playerType: 2 }],
  mp4: () => [{ url: '/media/files/clip.mp4', playerType: 1 }],
  youtube: () => [{ url: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ', playerType: 3 }],
  // Array order matters: it becomes the servers' `position`, so the provider page is stored at 0
  // and the plain stream behind it at 1.
  graph: (n) => [
    {
      url: `/media/provider/graph/${n}.html`,
      rule: 'graphm3u8',
      referer: '/media/provider/',
      userAgent: UA,
      playerType: 4,
    },
    { url: `/media/live/hls/${n}.m3u8`, playerType: 4 },
  ],
  // The doubled backslash is string escaping; what gets stored is a pattern with `\s*`, whose
  // single group encloses the text between the quotes.
  custom: (n) => [
    {
      url: `/media/provider/custom/${n}.html`,
      rule: "FILE:\\s*'([^']+)'",
      referer: '/media/provider/',
      userAgent: UA,
      playerType: 4,
    },
  ],
  // The blanks around the prefix go into the database as they stand, since `seedDemo` does not
  // trim them.
  relative: (n) => [
    {
      url: `/media/provider/relative/${n}.html`,
      rule: 'source:\\s*"([^"]+)"',
      prefix: '  /media/  ',
      referer: '/media/provider/',
      playerType: 2,
    },
  ],
  // Failing servers first, so failover shows.
  after404: (n) => [
    { url: `/media/broken/404/${n}.html`, rule: 'graphm3u8', playerType: 4 },
    { url: `/media/live/hls/${n}.m3u8`, playerType: 4 },
  ],
  after500: (n) => [
    { url: `/media/broken/500/${n}.m3u8`, playerType: 4 },
    { url: `/media/live/ts/${n}.ts`, playerType: 2 },
  ],
  afterStall: (n) => [
    { url: `/media/stall/${n}.m3u8`, playerType: 4 },
    { url: `/media/live/hls/${n}.m3u8`, playerType: 4 },
  ],
  // Unlike the line-ups above, no working server follows the failing ones, so there is nothing to
  // fall back to.
  allFail: (n) => [
    { url: `/media/broken/404/${n}.m3u8`, playerType: 4 },
    { url: `/media/broken/500/${n}.m3u8`, playerType: 4 },
  ],
  twoDead: (n) => [
    { url: `/media/broken/404/${n}.m3u8`, playerType: 4 },
    { url: `/media/broken/500/${n}.ts`, playerType: 2 },
    { url: `/media/live/hls/${n}.m3u8`, playerType: 4 },
  ],
  // An engine number the app does not know: the player stays on its loading view.
  unknownEngine: (n) => [{ url: `/media/live/hls/${n}.m3u8`, playerType: 5 }],
  // Archives, one per convention the backend serves (media/archive.ts); a day back, as the media keep.
  archiveDefault: (n) => [
    {
      url: `/media/live/hls/${n}.m3u8`,
      playerType: 4,
      catchup: { mode: 'default', source: `/media/archive/${n}/{utc}/{duration}.m3u8`, days: 1 },
    },
    { url: `/media/live/ts/${n}.ts`, playerType: 2 },
  ],
  // `${start}` and `${end}` sit in a plain quoted string, so they are stored as literal
  // placeholders. In a backtick string, as `archiveDefault` uses for its slug, they would be
  // evaluated here instead.
  archiveAppend: (n) => [
    {
      url: `/media/live/hls/${n}.m3u8`,
      playerType: 4,
      catchup: { mode: 'append', source: '?start=${start}&end=${end}', days: 1 },
    },
  ],
  // A null `source` leaves the mode and the stream's own `url` as what describes this archive.
  archiveShift: (n) => [
    { url: `/media/live/hls/${n}.m3u8`, playerType: 4, catchup: { mode: 'shift', source: null, days: 1 } },
  ],
  archiveFlussonic: (n) => [
    {
      url: `/media/flussonic/${n}/index.m3u8`,
      playerType: 4,
      catchup: { mode: 'flussonic', source: null, days: 1 },
    },
  ],
  archiveFlussonicTs: (n) => [
    {
      url: `/media/flussonic/${n}/mpegts`,
      playerType: 2,
      catchup: { mode: 'flussonic', source: null, days: 1 },
    },
  ],
  // Audio in two languages and subtitles, live; the second master lists them in the other order.
  tracks: () => [{ url: '/media/live/tracks/tur-eng.m3u8', playerType: 4 }],
  tracksReversed: () => [{ url: '/media/live/tracks/eng-tur.m3u8', playerType: 4 }],
  // Takes no slug: the path is fixed, so two channels given this line-up would share one stream
  // and one archive.
  archiveXc: () => [
    {
      url: '/media/xc/live/demo/demo/1001.m3u8',
      playerType: 4,
      catchup: { mode: 'xc', source: null, days: 1 },
    },
  ],
};

/**
 * Line-ups dealt out in turn to the channels of `CATEGORIES`. The length, 11, sets when the round
 * starts again, so adding an entry changes the line-up of nearly every later channel in a fresh
 * database.
 */
const CYCLE = [
  'hls',
  'ts',
  'hls',
  'mp4',
  'graph',
  'custom',
  'relative',
  'after404',
  'after500',
  'afterStall',
  'youtube',
];

/**
 * `name` is also a lookup key: `demoChannels` matches it against the stored category to find the
 * titles for later days. `titles` must not be empty, because `demoDay` takes a remainder by its
 * length.
 */
interface DemoCategory {
  name: string;
  description: string;
  genre: string;
  titles: string[];
  channels: string[];
}

/**
 * Order carries meaning. The first category also takes the test channels and is the fallback for
 * channels whose category is not found here, and the running channel number decides line-up, flags
 * and guide seed.
 */
export const CATEGORIES: DemoCategory[] = [
  {
    name: 'Ulusal',
    description: 'Ulusal kanallar',
    genre: 'Genel',
    titles: ['Sabah Kuşağı', 'Öğle Haberleri', 'Yarışma Saati', 'Akşam Dizisi', 'Gece Sohbeti', 'Ana Haber'],
    channels: ['Anadolu TV', 'Kanal Yıldız', 'Boğaziçi TV', 'Ekran 1', 'Türkiye Bir', 'Çağ TV'],
  },
  {
    name: 'Haber',
    description: 'Gündem ve son dakika',
    genre: 'Haber',
    titles: ['Gündem Özel', 'Son Dakika', 'Ekonomi Masası', 'Dünya Bülteni', 'Haber Analiz', 'Gece Bülteni'],
    channels: ['Gündem Haber', 'Son Dakika TV', 'Ekonomi Haber', 'Dünya Haber', 'Haber Şehir'],
  },
  {
    name: 'Spor',
    description: 'Maçlar, özetler, yorumlar',
    genre: 'Spor',
    titles: ['Maç Önü', 'Canlı Maç', 'Spor Gündemi', 'Gol Gol Gol', 'Basketbol Gecesi', 'Spor Sohbet'],
    channels: ['Spor Arena', 'Maç Keyfi', 'Basket Kanalı', 'Koşu TV', 'Güreş Spor'],
  },
  {
    name: 'Belgesel',
    description: 'Doğa, tarih, bilim',
    genre: 'Belgesel',
    titles: [
      'Vahşi Doğa',
      'Antik Şehirler',
      'Okyanusun Derinlikleri',
      'Gezegenimiz',
      'Büyük Göç',
      'Uzay Yolculuğu',
    ],
    channels: ['Doğa Belgesel', 'Tarih Kanalı', 'Uzay Belgesel', 'Yaban Hayatı', 'Okyanus TV'],
  },
  {
    name: 'Çocuk',
    description: 'Çizgi film ve eğlence',
    genre: 'Çocuk',
    titles: [
      'Çizgi Film Saati',
      'Masal Dünyası',
      'Minik Kaşifler',
      'Şarkılarla Öğren',
      'Oyun Zamanı',
      'Uyku Masalı',
    ],
    channels: ['Çocuk Dünyası', 'Minik Kanal', 'Masal TV', 'Oyun Çocuk', 'Şirin Çizgi'],
  },
  {
    name: 'Müzik',
    description: 'Klipler ve konserler',
    genre: 'Müzik',
    titles: ['Sabah Melodileri', 'Klip Saati', 'Türkü Gecesi', 'Canlı Konser', 'Listeler', 'Gece Caz'],
    channels: ['Müzik Kutusu', 'Türkü TV', 'Pop Şarkı', 'Caz Gecesi', 'Rock İstasyonu'],
  },
  {
    name: 'Sinema & Dizi',
    description: 'Filmler ve diziler',
    genre: 'Sinema',
    titles: [
      'Sabah Sineması',
      'Yeşilçam Klasikleri',
      'Dizi Maratonu',
      'Aksiyon Kuşağı',
      'Gece Sineması',
      'Komedi Saati',
    ],
    channels: ['Sinema Keyfi', 'Dizi Kanalı', 'Film Gecesi', 'Klasik Sinema', 'Yeşilçam TV'],
  },
  {
    name: 'Yerel',
    description: 'Şehir kanalları',
    genre: 'Yerel',
    titles: [
      'Şehirden Haberler',
      'Yöresel Lezzetler',
      'Belediye Gündemi',
      'Halk Müziği',
      'Şehir Turu',
      'Yerel Bülten',
    ],
    channels: [
      'İstanbul TV',
      'İzmir Ege TV',
      'Ankara Başkent',
      'Bursa Uludağ TV',
      'Karadeniz Dalga',
      'Güneydoğu Işık',
    ],
  },
  {
    name: 'Yaşam',
    description: 'Yemek, gezi, sağlık',
    genre: 'Yaşam',
    titles: [
      'Lezzet Durağı',
      'Gezi Rehberi',
      'Sağlıklı Yaşam',
      'Bilim Saati',
      'Sanat Sohbetleri',
      'Ev Dekorasyonu',
    ],
    channels: ['Lezzet Mutfak', 'Gezgin TV', 'Sağlık Kanalı', 'Bilim Işığı', 'Sanat Galerisi'],
  },
];

/** Channels that show failover at its ends: one recovers late, one never plays. */
export const TEST_CHANNELS: { name: string; lineup: string }[] = [
  { name: 'Yedek Test TV', lineup: 'afterStall' },
  { name: 'Bozuk Kanal', lineup: 'allFail' },
  { name: 'Üç Sunuculu TV', lineup: 'twoDead' },
  { name: 'Bilinmeyen Oynatıcı', lineup: 'unknownEngine' },
  { name: 'Arşiv TV', lineup: 'archiveDefault' },
  { name: 'Arşiv Ekle TV', lineup: 'archiveAppend' },
  { name: 'Arşiv Kaydır TV', lineup: 'archiveShift' },
  { name: 'Arşiv HLS TV', lineup: 'archiveFlussonic' },
  { name: 'Arşiv TS TV', lineup: 'archiveFlussonicTs' },
  { name: 'Arşiv XC TV', lineup: 'archiveXc' },
  { name: 'Çok Dilli TV', lineup: 'tracks' },
  { name: 'İki Dilli TV', lineup: 'tracksReversed' },
];

/**
 * Minutes. 60 is listed twice and so fills two of the six slots. The shortest value, 30, matches
 * the smallest remainder `demoDay` leaves open at the end of a day.
 */
const DURATIONS = [30, 45, 60, 60, 90, 120];

/**
 * A day of programmes back to back from its first instant; the last ends at 23:59, a minute before
 * the day does, so every range reads forward.
 */
export function demoDay(seed: number, titles: string[], genre: string, day: { start: number; end: number }) {
  // The same seed gives the same day again. The product is exact while it stays under 2^53, that
  // is, for seeds up to about 3.3 million; `>>> 0` then keeps its low 32 bits.
  let s = (seed * 2654435761) >>> 0;
  const next = () => {
    // `Math.imul` returns a signed number; the final `>>> 0` brings the state back to 0..2^32-1,
    // so the remainders taken from it below are valid array indexes and not negative ones.
    s = (Math.imul(s ^ (s >>> 15), 2246822519) + 0x9e3779b9) >>> 0;
    return s;
  };
  const out: {
    start_at: number;
    end_at: number;
    title: string;
    genre: string;
    categories: string;
    summary: string;
    image: string;
  }[] = [];
  // A daylight-saving day has 23 or 25 hours.
  const dayEnd = Math.round((day.end - day.start) / 60_000) - 1;
  // Minutes since the day's start, not clock time. `dayEnd` is 1439 for a day of 24 hours, 1379
  // for 23 and 1499 for 25.
  let t = 0;
  // Only the starting title is drawn; from there the titles follow in list order and wrap round.
  let i = next() % titles.length;
  while (t < dayEnd) {
    let d = DURATIONS[next() % DURATIONS.length];
    // Stretches the last programme to the day's end when it would overrun or leave less than half
    // an hour. At t = 1350 with d = 60 the rest would be 1439 - 1410 = 29 minutes, so d becomes
    // 89. No programme is thus shorter than 30 minutes, and the loop ends exactly on `dayEnd`.
    if (t + d > dayEnd || dayEnd - (t + d) < 30) d = dayEnd - t;
    const title = titles[i % titles.length];
    // Lower-casing uses Turkish rules, where "I" becomes "ı" and "İ" becomes "i"; the default
    // rules would misspell a genre with either letter. The poster depends on the title alone, so
    // repeats of a title share one image.
    out.push({
      start_at: day.start + t * 60_000,
      end_at: day.start + (t + d) * 60_000,
      title,
      genre,
      categories: JSON.stringify([genre]),
      summary: `${title}: ${genre.toLocaleLowerCase('tr')} kuşağında ${d} dakikalık yayın.`,
      image: `/media/poster/${slug(title)}.png`,
    });
    t += d;
    i++;
  }
  return out;
}

/** The demo guide of a channel: its days from `back` days ago to `ahead` days on, each its own. */
export function demoGuide(
  seed: number,
  titles: string[],
  genre: string,
  now: number,
  zone: GuideZone = new GuideZone(configuredZone()),
  back = GUIDE_DAYS_BACK,
  ahead = GUIDE_DAYS_AHEAD,
) {
  const today = zone.day(now);
  const out: ReturnType<typeof demoDay> = [];
  // For the other days k takes values from -7 to 7 by default, a span of 15, while neighbouring
  // channels' seeds lie 31 apart, so no two channels share a seed. A span of more than 31 days
  // would make them overlap.
  for (let k = -back; k <= ahead; k++) {
    // Aims at the middle of the wanted day. An hour gained or lost to daylight saving moves the
    // instant to about 11:00 or 13:00, still inside that day; aiming at midnight could land on the
    // neighbour.
    const day = zone.day(today.start + (k + 0.5) * 24 * 3600_000);
    // Today's line-up is the one the demo always had; the other days vary.
    out.push(...demoDay(k === 0 ? seed : seed * 31 + k + 1000, titles, genre, day));
  }
  return out;
}

/**
 * Expects empty tables and does not check for that itself. Everything is written in one
 * transaction, so a failure part-way leaves no half-filled catalogue and no `seeded` mark.
 */
export async function seedDemo(
  db: Kysely<Database>,
  now = Date.now(),
  zone: string = configuredZone(),
): Promise<void> {
  const guideZone = new GuideZone(zone);
  await db.transaction().execute(async (trx) => {
    // Runs on through the categories without restarting, so channel positions are unique across
    // the whole catalogue.
    let position = 0;
    let n = 0;
    // Must be awaited one call at a time: it advances the shared counters, and the caller reads
    // `n` to choose the next line-up.
    const channelOf = async (
      name: string,
      categoryId: number,
      lineup: string,
      titles: string[],
      genre: string,
    ) => {
      // Counts from 1 inside this function and serves as the guide seed. `demoChannels` rebuilds
      // the same number later from the order of ids.
      n++;
      position++;
      const s = slug(name);
      // Flags and views are derived from `n`, so they vary yet come out alike in each fresh
      // database: `hd` for 1, 4, 7, `recommended` for 2, 7, 12, and views of 919 for the first
      // channel (7919 % 1000). The returned id links the servers and programmes below.
      const row = await trx
        .insertInto('channels')
        .values({
          name,
          name_folded: foldName(name),
          description: `${name} canlı yayın.`,
          logo: `/media/logo/${s}.png`,
          category_id: categoryId,
          hd: n % 3 === 1 ? 1 : 0,
          vip: 0,
          members_only: 0,
          vip_channel: 0,
          player_controls: 1,
          position,
          recommended: n % 5 === 2 ? 1 : 0,
          views: (n * 7919) % 1000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // `LINEUPS` is typed by plain string, so the compiler accepts a misspelled line-up name; it
      // fails here, as a call of undefined, and rolls back the whole seed.
      const servers = LINEUPS[lineup](s);
      await trx
        .insertInto('servers')
        .values(
          servers.map((v, i) => ({
            channel_id: row.id,
            position: i,
            url: v.url,
            rule: v.rule ?? null,
            prefix: v.prefix ?? null,
            referer: v.referer ?? null,
            user_agent: v.userAgent ?? null,
            player_type: v.playerType,
            ...catchupColumns(v.catchup),
          })),
        )
        .execute();
      // `demoDay` knows nothing of channels, so the id is added here. Fifteen days come to
      // hundreds of rows per channel, hence the batches.
      for (const part of batches(
        demoGuide(n, titles, genre, now, guideZone).map((p) => ({ ...p, channel_id: row.id })),
      ))
        await trx.insertInto('programmes').values(part).execute();
    };

    let catPos = 0;
    let firstCategory = 0;
    for (const c of CATEGORIES) {
      const cat = await trx
        .insertInto('categories')
        .values({
          name: c.name,
          description: c.description,
          logo: `/media/logo/cat-${slug(c.name)}.png`,
          position: ++catPos,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Zero stands for "not set yet", which works because generated ids start at 1.
      if (!firstCategory) firstCategory = cat.id;
      // `n` is read before `channelOf` raises it: the first channel gets index 0 (`hls`), the
      // fifth index 4 (`graph`), and the twelfth starts over at `hls`.
      for (const name of c.channels)
        await channelOf(name, cat.id, CYCLE[n % CYCLE.length], c.titles, c.genre);
    }
    // Added after the regular channels, so that they take the numbers from 48 on and leave the
    // seeds and line-ups of the others unchanged.
    for (const t of TEST_CHANNELS) {
      await channelOf(t.name, firstCategory, t.lineup, CATEGORIES[0].titles, CATEGORIES[0].genre);
    }

    await trx
      .insertInto('settings')
      .values({
        package_id: DEFAULT_PACKAGE,
        body: JSON.stringify(defaultSettings(Number(defaults.buildNumber))),
      })
      .execute();
    await trx
      .insertInto('ads')
      .values({ package_id: DEFAULT_PACKAGE, body: JSON.stringify(defaultAds()) })
      .execute();
    await trx.insertInto('country_rules').values({ package_id: DEFAULT_PACKAGE, allowed: 1 }).execute();
    await trx.insertInto('meta').values({ key: 'logo_marker', value: 'demo-1' }).execute();
    await trx.insertInto('meta').values({ key: 'seeded', value: new Date().toISOString() }).execute();
    // Lets `demoGuideDue` extend the guide later; without this row it reports nothing to do.
    await trx.insertInto('meta').values({ key: DEMO_GUIDE_KEY, value: '1' }).execute();
  });
}

const DAY_MS = 24 * 3600_000;

/** The demo channels' guide days: the day seeds of `demoGuide` for the days it did not make. */
async function demoChannels(db: Kysely<Database>) {
  // Sorting by id repeats the order of insertion, so `i + 1` below equals the `n` of seeding.
  // Deleting a channel shifts the seeds of those after it, which affects just the days still to be
  // made. The left join keeps channels that have no category.
  const rows = await db
    .selectFrom('channels')
    .leftJoin('categories', 'categories.id', 'channels.category_id')
    .select(['channels.id as id', 'categories.name as category'])
    .orderBy('channels.id')
    .execute();
  // A channel without programmes has no row here and gets an end of 0 below, which counts as
  // overdue.
  const ends = await db
    .selectFrom('programmes')
    .select(['channel_id', (eb) => eb.fn.max('end_at').as('end')])
    .groupBy('channel_id')
    .execute();
  const endOf = new Map(ends.map((e) => [Number(e.channel_id), Number(e.end)]));
  return rows.map((r, i) => ({
    id: Number(r.id),
    seed: i + 1,
    category: CATEGORIES.find((c) => c.name === r.category) ?? CATEGORIES[0],
    end: endOf.get(Number(r.id)) ?? 0,
  }));
}

/** True when the demo's guide, still the one in use, ends before the days it should reach. */
export async function demoGuideDue(db: Kysely<Database>, now: number, zone: GuideZone): Promise<boolean> {
  const flag = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', DEMO_GUIDE_KEY)
    .executeTakeFirst();
  // The row's presence decides; its value is not looked at.
  if (!flag) return false;
  const { to } = windowBounds(zone, now, { back: GUIDE_DAYS_BACK, ahead: GUIDE_DAYS_AHEAD });
  // A fresh guide ends one minute before `to`, so it is not due. Once the window moves on by a
  // 24-hour day, the same end lies a day and a minute before the new `to`, and the guide is due.
  // One lagging channel is enough.
  return (await demoChannels(db)).some((c) => c.end < to - DAY_MS);
}

/**
 * Keeps a demo running for weeks with a guide: each channel's days after its last one, up to the
 * days ahead it should reach, and the days past the window dropped. The number of programmes added.
 */
export async function extendDemoGuide(
  db: Kysely<Database>,
  now: number,
  zone: GuideZone,
  notice?: string,
): Promise<number> {
  // When nothing is due, pruning and the version bump are skipped as well, so calling this often
  // costs a few reads.
  if (!(await demoGuideDue(db, now, zone))) return 0;
  const window = windowBounds(zone, now, { back: GUIDE_DAYS_BACK, ahead: GUIDE_DAYS_AHEAD });
  let added = 0;
  for (const c of await demoChannels(db)) {
    const rows = [];
    // The day after the last one made (its last programme ends a minute before it), or the window's first.
    let day = zone.day(Math.max(c.end + 60_000, window.from));
    // True when the last programme ends in mid-day. With an end at 20:00 the day found is the same
    // one, already partly filled, so work starts on the next and nothing overlaps. An end at 23:59
    // already led to the following day.
    if (day.start < c.end) day = zone.day(day.end);
    while (day.start < window.to) {
      // Tied to the calendar day and not to the time of the call, so a channel's day comes out the
      // same whenever it is made. For seed 1 and day number 20000 this gives 20031.
      const n = c.seed * 31 + Math.floor(day.start / DAY_MS);
      rows.push(
        ...demoDay(n, c.category.titles, c.category.genre, day).map((p) => ({ ...p, channel_id: c.id })),
      );
      // Steps by the day's own end instead of adding 24 hours, which would drift off midnight when
      // the clocks change.
      day = zone.day(day.end);
    }
    // No transaction spans the channels. If one fails, those already filled are recognised by
    // their stored end at the next call, which goes on with the others.
    for (const part of batches(rows)) await db.insertInto('programmes').values(part).execute();
    added += rows.length;
  }
  await pruneProgrammes(db, window);
  // Comes last, when both the new days and the pruning are in the database.
  await bumpCatalogueVersion(db, notice);
  return added;
}
