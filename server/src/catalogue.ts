// The catalogue as the API answers it. The database is read into one snapshot; each answer is
// rendered once into a template (its text with a gap wherever the request's origin goes), and the
// answers of the origins in use are kept, with their compressed forms, in a cache bounded in bytes.
// A change of the catalogue (here, or in another process: the CLI, other workers and machines, see
// changes.ts) drops everything at once; view counts are refreshed in the answers every few seconds,
// not on every view.
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { announceIn, type ChangeFeed } from './changes';
import { foldName } from './text';
import { configuredZone, dateKey, GuideZone, type LocalDate } from './guide_zone';
import { atOrigin, toJsonParts } from './json';
import { Rendering, RenderingCache, Template } from './rendering';

export interface ServerRec {
  id: number;
  url: string;
  rule: string | null;
  prefix: string | null;
  referer: string | null;
  userAgent: string | null;
  playerType: number;
  /** The server's archive; null when it keeps none. */
  catchup: { mode: string; source: string | null; days: number | null } | null;
}

export interface ProgrammeRec {
  /** Instants (epoch ms), [start, end). */
  start: number;
  end: number;
  title: string;
  subTitle: string | null;
  episode: string | null;
  rating: string | null;
  genre: string | null;
  categories: string[];
  summary: string | null;
  image: string | null;
}

export interface CategoryRec {
  id: number;
  name: string;
  description: string | null;
  logo: string | null;
}

export interface ChannelRec {
  id: number;
  name: string;
  folded: string;
  description: string | null;
  logo: string | null;
  categoryId: number | null;
  hd: boolean;
  vip: boolean;
  membersOnly: boolean;
  vipChannel: boolean;
  playerControls: boolean;
  position: number;
  recommended: boolean;
  views: number;
  servers: ServerRec[];
  programmes: ProgrammeRec[];
}

interface Snapshot {
  version: string | null;
  categories: CategoryRec[];
  categoryById: Map<number, CategoryRec>;
  channels: ChannelRec[];
  channelById: Map<number, ChannelRec>;
  /** Channels per category id. */
  channelsIn: Map<number, number>;
  /** The instants the stored guide covers; null when there is none. */
  guideSpan: { from: number; to: number } | null;
  /** The operator's zone, and the day being answered as today. */
  zone: GuideZone;
  readonly today: Day;
}

export interface CatalogueOptions {
  /** Channels per page; null puts the whole catalogue on page 1. */
  pageSize?: number | null;
  /** Changes made by other processes; none for a process that serves nothing (the CLI). */
  feed?: ChangeFeed | null;
  /** How often counted views reach the cached answers. */
  viewsRefreshMs?: number;
  /** Runs the refresh of view counts after the interval (tests run it when they choose). */
  timer?: Timer;
  /** Bound of the rendered-answer cache. */
  cacheBytes?: number;
  /** The clock that says which day is today. */
  now?: () => number;
  /** The operator's time zone (default GUIDE_TIME_ZONE, else the process's). */
  zone?: string;
}

/** Runs `fn` once after `ms`; the function returned cancels it. */
export type Timer = (fn: () => unknown, ms: number) => () => void;

const realTimer: Timer = (fn, ms) => {
  const t = setTimeout(fn, ms);
  t.unref();
  return () => clearTimeout(t);
};

const VIEWS_REFRESH_MS = 5000;
const POPULAR = 10;
const SEARCH_LIMIT = 200;
/** The key of the answer of every page without channels: `{"kanallar":[]}`. */
const EMPTY_PAGE = 'empty';
/** Answers that hold no view count survive a refresh of the counts. */
const WITHOUT_VIEWS = new Set(['categories', EMPTY_PAGE]);
/** The key of the schedule of every day the stored guide does not reach. */
const EMPTY_DAY = 'schedule:empty';

type Obj = Record<string, unknown>;

async function catalogueVersion(db: Kysely<Database>): Promise<string | null> {
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'catalogue_version')
    .executeTakeFirst();
  return row?.value ?? null;
}

/**
 * Marks the catalogue as changed for every process that serves it, and announces it (as `notice`,
 * see `Catalogue.change`).
 */
export async function bumpCatalogueVersion(db: Kysely<Database>, notice?: string): Promise<void> {
  const value = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await db
    .insertInto('meta')
    .values({ key: 'catalogue_version', value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
  await announceIn(db, 'catalogue', notice);
}

export class Catalogue {
  private snap: Snapshot | null = null;
  private loading: Promise<Snapshot> | null = null;
  private checking: Promise<void> | null = null;
  private generation = 0;
  private readonly pageSize: number | null;
  private readonly feed: ChangeFeed | null;
  /** Origin-free renderings of the current snapshot, by answer. */
  private readonly templates = new Map<string, Template>();
  /** Renderings per origin and answer. */
  private readonly answers: RenderingCache;
  private viewsCounted = false;
  private viewsElsewhere = false;
  private refreshing: Promise<void> | null = null;
  private readonly timer: Timer;
  private cancelRefresh: (() => void) | null = null;
  private closed = false;
  private readonly viewsRefreshMs: number;
  private readonly now: () => number;
  readonly zone: GuideZone;
  /** The day the rendered answers were made on: each answer holds that day's schedule. */
  private today: { date: LocalDate; start: number; end: number } | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    opts: CatalogueOptions = {},
  ) {
    this.pageSize = opts.pageSize ?? null;
    this.feed = opts.feed ?? null;
    this.answers = new RenderingCache(opts.cacheBytes);
    this.viewsRefreshMs = opts.viewsRefreshMs ?? VIEWS_REFRESH_MS;
    this.timer = opts.timer ?? realTimer;
    this.now = opts.now ?? Date.now;
    this.zone = new GuideZone(opts.zone ?? configuredZone());
    this.feed?.subscribe((c) => {
      if (c === 'catalogue') this.invalidate();
      else {
        // The other process waited out the interval before it told.
        this.viewsElsewhere = true;
        void this.refreshViews();
      }
    });
  }

  /** Forget everything read and rendered; the next answer reads the database again. */
  invalidate(): void {
    this.generation++;
    this.snap = null;
    this.templates.clear();
    this.answers.clear();
  }

  /**
   * A change of the catalogue by this process: `write` makes it and announces it with the notice it
   * is given (`bumpCatalogueVersion`), once. Everything is forgotten afterwards, even after a
   * failure (part of it may have been written); a change that succeeded resolves once the other
   * processes have been told.
   */
  async change<T>(write: (notice: string | undefined) => Promise<T>): Promise<T> {
    const expected = this.feed?.expect('catalogue');
    try {
      const r = await write(expected?.notice);
      this.invalidate();
      await expected?.echoed();
      return r;
    } catch (e) {
      this.invalidate();
      throw e;
    } finally {
      expected?.cancel();
    }
  }

  /**
   * True when cached answers may be served without a look at the database: a snapshot is loaded and
   * no change by another process may have gone unseen (if one may have, the check starts here).
   */
  settled(): boolean {
    if (this.checking || !this.snap || this.dayChanged()) return false;
    if (this.feed?.uncertain()) {
      void this.recheck();
      return false;
    }
    return true;
  }

  /** What the rendered-answer cache holds. */
  cacheSize(): { answers: number; bytes: number } {
    return { answers: this.answers.size, bytes: this.answers.bytes };
  }

  /** True once today has ended since the answers were rendered. */
  private dayChanged(): boolean {
    const t = this.now();
    return this.today !== null && (t < this.today.start || t >= this.today.end);
  }

  /** Today in the operator's zone; a new day drops the answers of the one before. */
  private currentDay(): { date: LocalDate; start: number; end: number } {
    if (this.today === null || this.dayChanged()) {
      if (this.today !== null) {
        this.templates.clear();
        this.answers.clear();
      }
      this.today = this.zone.day(this.now());
    }
    return this.today;
  }

  private refreshLater(): void {
    if (this.cancelRefresh || this.closed) return;
    this.cancelRefresh = this.timer(() => {
      this.cancelRefresh = null;
      return this.refreshViews();
    }, this.viewsRefreshMs);
  }

  close(): void {
    this.closed = true;
    this.cancelRefresh?.();
    this.cancelRefresh = null;
  }

  /**
   * The current snapshot, after making sure that no change by another process went unseen: a cheap
   * synchronous question to the change feed, and a look at the stored version only when it is unsure.
   */
  private async snapshot(): Promise<Snapshot> {
    if (this.feed?.uncertain() || this.checking) await this.recheck();
    if (this.snap) return this.snap;
    if (!this.loading) {
      const gen = this.generation;
      this.loading = this.load().finally(() => {
        this.loading = null;
      });
      const fresh = await this.loading;
      if (gen === this.generation) {
        this.snap = fresh;
        this.templates.clear();
        this.answers.clear();
      }
      return fresh;
    }
    return this.loading;
  }

  private recheck(): Promise<void> {
    this.checking ??= catalogueVersion(this.db)
      .then((v) => {
        if (this.snap && v !== this.snap.version) this.invalidate();
      })
      .catch(() => this.invalidate())
      .finally(() => {
        this.checking = null;
      });
    return this.checking;
  }

  private async load(): Promise<Snapshot> {
    const version = await catalogueVersion(this.db);
    const [cats, chans, servers, progs] = await Promise.all([
      this.db.selectFrom('categories').selectAll().orderBy('position').orderBy('id').execute(),
      this.db.selectFrom('channels').selectAll().orderBy('position').orderBy('id').execute(),
      this.db
        .selectFrom('servers')
        .selectAll()
        .orderBy('channel_id')
        .orderBy('position')
        .orderBy('id')
        .execute(),
      this.db
        .selectFrom('programmes')
        .selectAll()
        .orderBy('channel_id')
        .orderBy('start_at')
        .orderBy('id')
        .execute(),
    ]);
    const categories: CategoryRec[] = cats.map((c) => ({
      id: Number(c.id),
      name: c.name,
      description: c.description,
      logo: c.logo,
    }));
    const channels: ChannelRec[] = chans.map((c) => ({
      id: Number(c.id),
      name: c.name,
      folded: c.name_folded,
      description: c.description,
      logo: c.logo,
      categoryId: c.category_id === null ? null : Number(c.category_id),
      hd: !!c.hd,
      vip: !!c.vip,
      membersOnly: !!c.members_only,
      vipChannel: !!c.vip_channel,
      playerControls: !!c.player_controls,
      position: Number(c.position),
      recommended: !!c.recommended,
      views: Number(c.views),
      servers: [],
      programmes: [],
    }));
    const channelById = new Map(channels.map((c) => [c.id, c]));
    for (const s of servers) {
      channelById.get(Number(s.channel_id))?.servers.push({
        id: Number(s.id),
        url: s.url,
        rule: s.rule,
        prefix: s.prefix,
        referer: s.referer,
        userAgent: s.user_agent,
        playerType: Number(s.player_type),
        catchup: s.catchup
          ? {
              mode: s.catchup,
              source: s.catchup_source,
              days: s.catchup_days === null ? null : Number(s.catchup_days),
            }
          : null,
      });
    }
    let guideSpan: { from: number; to: number } | null = null;
    for (const p of progs) {
      const c = channelById.get(Number(p.channel_id));
      if (!c) continue;
      const start = Number(p.start_at);
      const end = Number(p.end_at);
      c.programmes.push({
        start,
        end,
        title: p.title,
        subTitle: p.sub_title,
        episode: p.episode,
        rating: p.rating,
        genre: p.genre,
        categories: categoryList(p.categories, p.genre),
        summary: p.summary,
        image: p.image,
      });
      guideSpan = guideSpan
        ? { from: Math.min(guideSpan.from, start), to: Math.max(guideSpan.to, end) }
        : { from: start, to: end };
    }
    const today = () => this.currentDay();
    const channelsIn = new Map<number, number>();
    for (const c of channels)
      if (c.categoryId !== null) channelsIn.set(c.categoryId, (channelsIn.get(c.categoryId) ?? 0) + 1);
    return {
      version,
      categories,
      categoryById: new Map(categories.map((c) => [c.id, c])),
      channels,
      channelById,
      channelsIn,
      guideSpan,
      zone: this.zone,
      get today() {
        return today();
      },
    };
  }

  private async cached(
    origin: string,
    keyOf: string | ((s: Snapshot) => string),
    make: (s: Snapshot) => unknown,
  ): Promise<Rendering> {
    const s = await this.snapshot();
    // A new day drops the answers of the one before.
    this.currentDay();
    const key = typeof keyOf === 'string' ? keyOf : keyOf(s);
    const k = `${origin}\n${key}`;
    const hit = this.answers.get(k);
    if (hit) return hit;
    const current = this.snap === s;
    let t = this.templates.get(key);
    if (!t) {
      t = Template.of(toJsonParts(make(s)));
      if (current) this.templates.set(key, t);
    }
    const r = new Rendering(t.fill(origin));
    if (current) this.answers.set(k, r);
    return r;
  }

  private page<T>(items: T[], page: number): T[] {
    if (this.pageSize === null) return page === 1 ? items : [];
    return items.slice((page - 1) * this.pageSize, page * this.pageSize);
  }

  /**
   * `key` for a page with channels on it; every empty page shares one key, so that page numbers and
   * category ids anyone may send render one answer and keep one template, not one per number.
   */
  private pageKey(key: string, count: number, page: number): string {
    const empty = this.pageSize === null ? page !== 1 || count === 0 : (page - 1) * this.pageSize >= count;
    return empty ? EMPTY_PAGE : key;
  }

  /** "tum/kanallar?page=": the catalogue in its order. */
  channelsPage(origin: string, page: number): Promise<Rendering> {
    return this.cached(
      origin,
      (s) => this.pageKey(`all:${page}`, s.channels.length, page),
      (s) => ({ kanallar: this.page(s.channels, page).map((c) => channelJson(s, c)) }),
    );
  }

  /** "tv/populer": the most viewed channels. */
  popular(origin: string): Promise<Rendering> {
    return this.cached(origin, 'popular', (s) => ({
      kanallar: [...s.channels]
        .sort((a, b) => b.views - a.views || a.position - b.position || a.id - b.id)
        .slice(0, POPULAR)
        .map((c) => channelJson(s, c)),
    }));
  }

  /** "tv/onerilen": the channels the operator recommends. */
  recommended(origin: string): Promise<Rendering> {
    return this.cached(origin, 'recommended', (s) => ({
      kanallar: s.channels.filter((c) => c.recommended).map((c) => channelJson(s, c)),
    }));
  }

  categories(origin: string): Promise<Rendering> {
    return this.cached(origin, 'categories', (s) => ({
      kategori: s.categories.map((c) => categoryJson(c)),
    }));
  }

  /** One category's channels, paged like the catalogue; an unknown category has none. */
  categoryPage(origin: string, categoryId: number, page: number): Promise<Rendering> {
    return this.cached(
      origin,
      (s) => this.pageKey(`cat:${categoryId}:${page}`, s.channelsIn.get(categoryId) ?? 0, page),
      (s) => ({
        kanallar: this.page(
          s.channels.filter((c) => c.categoryId === categoryId),
          page,
        ).map((c) => channelJson(s, c)),
      }),
    );
  }

  /** Channels whose name contains the text, compared in folded form. Not cached: user text. */
  async search(origin: string, text: string): Promise<Rendering> {
    const s = await this.snapshot();
    const q = foldName(text);
    const hits = q === '' ? [] : s.channels.filter((c) => c.folded.includes(q)).slice(0, SEARCH_LIMIT);
    return new Rendering(
      Template.of(toJsonParts({ kanallar: hits.map((c) => channelJson(s, c)) })).fill(origin),
    );
  }

  /** "yayin/akisi/goster": every channel's programmes of today. */
  schedule(origin: string): Promise<Rendering> {
    return this.cached(origin, 'schedule', (s) => ({
      yayinAkisiListe: s.channels.map((c) => ({
        id: c.id,
        veri: veriJson(s, c),
        baslik: scheduleTitle(c),
        logo: atOrigin(c.logo),
        kanallar: channelJson(s, c, true),
      })),
    }));
  }

  async exists(channelId: number): Promise<boolean> {
    const s = await this.snapshot();
    if (s.channelById.has(channelId)) return true;
    const row = await this.db
      .selectFrom('channels')
      .select('id')
      .where('id', '=', channelId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * "yayin/akisi/gun/<date>": every channel's programmes of that local date, in the shape of
   * today's. Days the stored guide does not reach share one answer without programmes.
   */
  async scheduleOn(origin: string, date: LocalDate): Promise<Rendering> {
    if (dateKey(date) === dateKey(this.currentDay().date)) return this.schedule(origin);
    const day = { date, ...this.zone.bounds(date) };
    const reached = (s: Snapshot) =>
      !!s.guideSpan && day.end > s.guideSpan.from && day.start < s.guideSpan.to;
    return this.cached(
      origin,
      (s) => (reached(s) ? `schedule:${dateKey(date)}` : EMPTY_DAY),
      (s) => ({
        yayinAkisiListe: s.channels.map((c) => ({
          id: c.id,
          veri: reached(s) ? veriJson(s, c, day, false) : veriOf(s.zone, day, []),
          baslik: scheduleTitle(c),
          logo: atOrigin(c.logo),
          kanallar: channelJson(s, c, true),
        })),
      }),
    );
  }

  /** Counts one view; null for an unknown channel. Cached answers show it at the next refresh. */
  async countView(channelId: number): Promise<number | null> {
    const row = await this.db
      .updateTable('channels')
      .set((eb) => ({ views: eb('views', '+', 1) }))
      .where('id', '=', channelId)
      .returning('views')
      .executeTakeFirst();
    if (!row) return null;
    this.viewsCounted = true;
    this.refreshLater();
    return Number(row.views);
  }

  /**
   * Brings the view counts of the snapshot up to date when views were counted here or elsewhere, and
   * drops the answers that show them; run once the interval after a view has passed.
   */
  refreshViews(): Promise<void> {
    if (this.refreshing || !(this.viewsCounted || this.viewsElsewhere))
      return this.refreshing ?? Promise.resolve();
    const counted = this.viewsCounted;
    this.viewsCounted = this.viewsElsewhere = false;
    this.refreshing = (async () => {
      if (counted) await this.feed?.publish('views');
      const s = this.snap;
      if (!s) return;
      const rows = await this.db.selectFrom('channels').select(['id', 'views']).execute();
      if (this.snap !== s) return;
      let changed = false;
      for (const r of rows) {
        const c = s.channelById.get(Number(r.id));
        const v = Number(r.views);
        if (c && c.views !== v) {
          c.views = v;
          changed = true;
        }
      }
      if (!changed) return;
      for (const key of [...this.templates.keys()]) if (!WITHOUT_VIEWS.has(key)) this.templates.delete(key);
      this.answers.deleteWhere((k) => !WITHOUT_VIEWS.has(k.slice(k.indexOf('\n') + 1)));
    })()
      .catch((e) => console.error('view counts not refreshed:', e))
      .finally(() => {
        this.refreshing = null;
        if (this.viewsCounted) this.refreshLater();
        else if (this.viewsElsewhere) void this.refreshViews();
      });
    return this.refreshing;
  }
}

function scheduleTitle(c: ChannelRec): string {
  return `${c.name} Yayın Akışı`;
}

function categoryJson(c: CategoryRec): Obj {
  return { id: c.id, kategoriAdi: c.name, aciklama: c.description, logo: atOrigin(c.logo) };
}

interface Day {
  date: LocalDate;
  start: number;
  end: number;
}

const MINUTE = 60_000;

function categoryList(json: string | null, genre: string | null): string[] {
  if (json) {
    try {
      const v: unknown = JSON.parse(json);
      if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string');
    } catch {
      // written by the import; a damaged value shows the first category alone
    }
  }
  return genre ? [genre] : [];
}

/**
 * The channel's programmes of a local day as the app reads them: every programme that runs that day,
 * whole (one that began the evening before or ends after midnight keeps its own start and end), in
 * order. Gaps are filled with a plain live slot, and so is today of a channel without a guide; the
 * slot that closes the day ends at 23:59, since an end of 00:00 would read as a range across midnight.
 */
export function dayOf(c: ChannelRec, day: Day, fillEmpty: boolean): ProgrammeRec[] {
  const last = day.end - MINUTE;
  const filler = (start: number, end: number): ProgrammeRec => ({
    start,
    end,
    title: 'Canlı Yayın',
    subTitle: null,
    episode: null,
    rating: null,
    genre: null,
    categories: [],
    summary: c.description,
    image: c.logo,
  });
  const runs = c.programmes.filter((p) => p.end > day.start && p.start < day.end);
  if (runs.length === 0 && !fillEmpty) return [];
  const out: ProgrammeRec[] = [];
  let t = day.start;
  for (const p of runs) {
    const first = out.length === 0;
    // Overlaps in a guide: a programme covered by the one before goes, and one that starts inside it
    // starts where it ends.
    if (!first && p.end <= t) continue;
    const start = !first && p.start < t ? t : p.start;
    if (start - t >= MINUTE) out.push(filler(t, start));
    out.push(start === p.start ? p : { ...p, start });
    t = Math.max(t, p.end);
  }
  if (last - t >= MINUTE) out.push(filler(t, last));
  return out;
}

const minutes = (from: number, to: number) => Math.round((to - from) / MINUTE);

/**
 * A day's programmes as the parallel lists of the schedule; beside them, lists the app may read where
 * it knows them: each programme's instants (epoch seconds, telling a range across midnight or a
 * daylight-saving change apart), sub-title, episode, rating and every category.
 */
function veriOf(zone: GuideZone, day: Day, p: ProgrammeRec[]): Obj {
  // An end at the day's last midnight is written 23:59: 00:00 would read as a range across midnight.
  const until = (x: ProgrammeRec) => (x.end === day.end ? '23:59' : zone.hhmm(x.end));
  return {
    saatileri: p.map((x) => zone.hhmm(x.start)),
    resimleri: p.map((x) => atOrigin(x.image) ?? ''),
    baslik: p.map((x) => x.title),
    saat_aralik: p.map((x) => `${zone.hhmm(x.start)} - ${until(x)}`),
    dk: p.map((x) => String(minutes(x.start, x.end))),
    toplamdk: p.reduce((t, x) => t + minutes(x.start, x.end), 0),
    turu: p.map((x) => x.genre ?? ''),
    ozeti: p.map((x) => x.summary ?? ''),
    baslangic: p.map((x) => Math.floor(x.start / 1000)),
    bitis: p.map((x) => Math.floor(x.end / 1000)),
    // The others only where the guide gives them, so a plain guide's answers stay as they were.
    altBaslik: p.some((x) => x.subTitle) ? p.map((x) => x.subTitle ?? '') : undefined,
    bolum: p.some((x) => x.episode) ? p.map((x) => x.episode ?? '') : undefined,
    yasSiniri: p.some((x) => x.rating) ? p.map((x) => x.rating ?? '') : undefined,
    kategoriler: p.some((x) => x.categories.length > 1) ? p.map((x) => x.categories) : undefined,
  };
}

/** The channel's programmes of a day, today's by default (where a channel without a guide has a live slot). */
function veriJson(s: Snapshot, c: ChannelRec, day = s.today, isToday = true): Obj {
  return veriOf(s.zone, day, dayOf(c, day, isToday));
}

function channelJson(s: Snapshot, c: ChannelRec, scheduleAsId = false): Obj {
  const cat = c.categoryId === null ? undefined : s.categoryById.get(c.categoryId);
  return {
    id: c.id,
    kanalAdi: c.name,
    aciklama: c.description,
    kanalLogo: atOrigin(c.logo),
    playerKontrolcu: c.playerControls,
    vipmi: c.vip,
    uyemi: c.membersOnly,
    vipKanal: c.vipChannel,
    hd: c.hd,
    izlenmeSayisi: c.views,
    kanalSirasi: c.position,
    kategori: cat ? categoryJson(cat) : null,
    yayinAkisi: scheduleAsId
      ? c.id
      : {
          id: c.id,
          veri: veriJson(s, c),
          baslik: scheduleTitle(c),
          logo: atOrigin(c.logo),
          kanallar: c.id,
        },
    serverler: c.servers.map((v) => ({
      id: v.id,
      serverUrl: atOrigin(v.url),
      bolmeKosulu: v.rule,
      sabitLink: atOrigin(v.prefix),
      headers: atOrigin(v.referer),
      userAgent: v.userAgent,
      playerType: v.playerType,
      kanallar: c.id,
      // Present only where the server keeps an archive, as "kanal/arsiv/<kanalId>" describes it.
      arsiv: v.catchup
        ? { mod: v.catchup.mode, kaynak: atOrigin(v.catchup.source), gun: v.catchup.days }
        : undefined,
    })),
  };
}
