// The catalogue as the API answers it. The database is read into one snapshot, and each rendered
// answer is kept per origin until the catalogue changes (here, or in another process sharing the
// database, such as the CLI).
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { absolute } from './origin';
import { foldName, hhmm } from './text';
import { toJsonText } from './json';

export interface ServerRec {
  id: number;
  url: string;
  rule: string | null;
  prefix: string | null;
  referer: string | null;
  userAgent: string | null;
  playerType: number;
}

export interface ProgrammeRec {
  start: number;
  end: number;
  title: string;
  genre: string | null;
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
  checkedAt: number;
  categories: CategoryRec[];
  categoryById: Map<number, CategoryRec>;
  channels: ChannelRec[];
  channelById: Map<number, ChannelRec>;
}

const CHECK_MS = 2000;
const MAX_CACHED = 2000;
const POPULAR = 10;
const SEARCH_LIMIT = 200;

type Obj = Record<string, unknown>;

async function catalogueVersion(db: Kysely<Database>): Promise<string | null> {
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'catalogue_version')
    .executeTakeFirst();
  return row?.value ?? null;
}

/** Marks the catalogue as changed for every process that serves it; call inside the writing transaction. */
export async function bumpCatalogueVersion(db: Kysely<Database>): Promise<void> {
  const value = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await db
    .insertInto('meta')
    .values({ key: 'catalogue_version', value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

export class Catalogue {
  private snap: Snapshot | null = null;
  private checking: Promise<void> | null = null;
  private loading: Promise<Snapshot> | null = null;
  private generation = 0;
  private rendered = new Map<string, Buffer>();

  constructor(
    private readonly db: Kysely<Database>,
    /** Channels per page; null puts the whole catalogue on page 1. */
    private readonly pageSize: number | null,
  ) {}

  /** Forget everything read and rendered; the next answer reads the database again. */
  invalidate(): void {
    this.generation++;
    this.snap = null;
    this.rendered.clear();
  }

  /**
   * The current snapshot. Once loaded it is served as is, while every few seconds a background check
   * of the stored catalogue version (bumped by every write, from any process) decides on a reload.
   */
  private async snapshot(): Promise<Snapshot> {
    const s = this.snap;
    if (s) {
      if (Date.now() - s.checkedAt >= CHECK_MS && !this.checking) {
        s.checkedAt = Date.now();
        this.checking = catalogueVersion(this.db)
          .then((v) => {
            if (v !== s.version && this.snap === s) this.invalidate();
          })
          .catch(() => {})
          .finally(() => {
            this.checking = null;
          });
      }
      return s;
    }
    if (!this.loading) {
      const gen = this.generation;
      this.loading = this.load().finally(() => {
        this.loading = null;
      });
      const fresh = await this.loading;
      if (gen === this.generation) {
        this.snap = fresh;
        this.rendered.clear();
      }
      return fresh;
    }
    return this.loading;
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
        .orderBy('start_min')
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
      });
    }
    for (const p of progs) {
      channelById.get(Number(p.channel_id))?.programmes.push({
        start: Number(p.start_min),
        end: Number(p.end_min),
        title: p.title,
        genre: p.genre,
        summary: p.summary,
        image: p.image,
      });
    }
    return {
      version,
      checkedAt: Date.now(),
      categories,
      categoryById: new Map(categories.map((c) => [c.id, c])),
      channels,
      channelById,
    };
  }

  private async cached(origin: string, key: string, make: (s: Snapshot) => unknown): Promise<Buffer> {
    const s = await this.snapshot();
    const k = `${origin}\n${key}`;
    let b = this.rendered.get(k);
    if (!b) {
      b = Buffer.from(toJsonText(make(s)));
      if (this.rendered.size >= MAX_CACHED) this.rendered.clear();
      if (this.snap === s) this.rendered.set(k, b);
    }
    return b;
  }

  private page<T>(items: T[], page: number): T[] {
    if (this.pageSize === null) return page === 1 ? items : [];
    return items.slice((page - 1) * this.pageSize, page * this.pageSize);
  }

  /** "tum/kanallar?page=": the catalogue in its order. */
  channelsPage(origin: string, page: number): Promise<Buffer> {
    return this.cached(origin, `all:${page}`, (s) => ({
      kanallar: this.page(s.channels, page).map((c) => channelJson(s, c, origin)),
    }));
  }

  /** "tv/populer": the most viewed channels. */
  popular(origin: string): Promise<Buffer> {
    return this.cached(origin, 'popular', (s) => ({
      kanallar: [...s.channels]
        .sort((a, b) => b.views - a.views || a.position - b.position || a.id - b.id)
        .slice(0, POPULAR)
        .map((c) => channelJson(s, c, origin)),
    }));
  }

  /** "tv/onerilen": the channels the operator recommends. */
  recommended(origin: string): Promise<Buffer> {
    return this.cached(origin, 'recommended', (s) => ({
      kanallar: s.channels.filter((c) => c.recommended).map((c) => channelJson(s, c, origin)),
    }));
  }

  categories(origin: string): Promise<Buffer> {
    return this.cached(origin, 'categories', (s) => ({
      kategori: s.categories.map((c) => categoryJson(c, origin)),
    }));
  }

  /** One category's channels, paged like the catalogue; an unknown category has none. */
  categoryPage(origin: string, categoryId: number, page: number): Promise<Buffer> {
    return this.cached(origin, `cat:${categoryId}:${page}`, (s) => ({
      kanallar: this.page(
        s.channels.filter((c) => c.categoryId === categoryId),
        page,
      ).map((c) => channelJson(s, c, origin)),
    }));
  }

  /** Channels whose name contains the text, compared in folded form. Not cached: user text. */
  async search(origin: string, text: string): Promise<Buffer> {
    const s = await this.snapshot();
    const q = foldName(text);
    const hits = q === '' ? [] : s.channels.filter((c) => c.folded.includes(q)).slice(0, SEARCH_LIMIT);
    return Buffer.from(toJsonText({ kanallar: hits.map((c) => channelJson(s, c, origin)) }));
  }

  /** "yayin/akisi/goster": every channel's programmes of the day. */
  schedule(origin: string): Promise<Buffer> {
    return this.cached(origin, 'schedule', (s) => ({
      yayinAkisiListe: s.channels.map((c) => ({
        id: c.id,
        veri: veriJson(c, origin),
        baslik: scheduleTitle(c),
        logo: absolute(origin, c.logo),
        kanallar: channelJson(s, c, origin, true),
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

  /** Counts one view; null for an unknown channel. */
  async countView(channelId: number): Promise<number | null> {
    const row = await this.db
      .updateTable('channels')
      .set((eb) => ({ views: eb('views', '+', 1) }))
      .where('id', '=', channelId)
      .returning('views')
      .executeTakeFirst();
    if (!row) return null;
    const views = Number(row.views);
    const c = this.snap?.channelById.get(channelId);
    if (c) c.views = views;
    this.rendered.clear();
    return views;
  }
}

function scheduleTitle(c: ChannelRec): string {
  return `${c.name} Yayın Akışı`;
}

function categoryJson(c: CategoryRec, origin: string): Obj {
  return { id: c.id, kategoriAdi: c.name, aciklama: c.description, logo: absolute(origin, c.logo) };
}

const DAY_END = 23 * 60 + 59;

/**
 * The channel's day as the app reads it: programmes back to back from 00:00 to 23:59 (an end of 24:00
 * would read as 00:00), gaps and channels without a guide filled with a plain live slot.
 */
export function fullDay(c: ChannelRec): ProgrammeRec[] {
  const out: ProgrammeRec[] = [];
  const filler = (start: number, end: number): ProgrammeRec => ({
    start,
    end,
    title: 'Canlı Yayın',
    genre: null,
    summary: c.description,
    image: c.logo,
  });
  let t = 0;
  for (const p of c.programmes) {
    const start = Math.max(p.start, t);
    const end = Math.min(p.end, DAY_END);
    if (end <= start) continue;
    if (start > t) out.push(filler(t, start));
    out.push(start === p.start && end === p.end ? p : { ...p, start, end });
    t = end;
  }
  if (t < DAY_END) out.push(filler(t, DAY_END));
  return out;
}

function veriJson(c: ChannelRec, origin: string): Obj {
  const p = fullDay(c);
  return {
    saatileri: p.map((x) => hhmm(x.start)),
    resimleri: p.map((x) => absolute(origin, x.image) ?? ''),
    baslik: p.map((x) => x.title),
    saat_aralik: p.map((x) => `${hhmm(x.start)} - ${hhmm(x.end)}`),
    dk: p.map((x) => String(x.end - x.start)),
    toplamdk: p.reduce((t, x) => t + (x.end - x.start), 0),
    turu: p.map((x) => x.genre ?? ''),
    ozeti: p.map((x) => x.summary ?? ''),
  };
}

function channelJson(s: Snapshot, c: ChannelRec, origin: string, scheduleAsId = false): Obj {
  const cat = c.categoryId === null ? undefined : s.categoryById.get(c.categoryId);
  return {
    id: c.id,
    kanalAdi: c.name,
    aciklama: c.description,
    kanalLogo: absolute(origin, c.logo),
    playerKontrolcu: c.playerControls,
    vipmi: c.vip,
    uyemi: c.membersOnly,
    vipKanal: c.vipChannel,
    hd: c.hd,
    izlenmeSayisi: c.views,
    kanalSirasi: c.position,
    kategori: cat ? categoryJson(cat, origin) : null,
    yayinAkisi: scheduleAsId
      ? c.id
      : {
          id: c.id,
          veri: veriJson(c, origin),
          baslik: scheduleTitle(c),
          logo: absolute(origin, c.logo),
          kanallar: c.id,
        },
    serverler: c.servers.map((v) => ({
      id: v.id,
      serverUrl: absolute(origin, v.url),
      bolmeKosulu: v.rule,
      sabitLink: absolute(origin, v.prefix),
      headers: absolute(origin, v.referer),
      userAgent: v.userAgent,
      playerType: v.playerType,
      kanallar: c.id,
    })),
  };
}
