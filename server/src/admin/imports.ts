// Operator imports: an M3U playlist into the catalogue, an XMLTV guide into the day's schedule.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { foldName } from '../text';
import { bumpCatalogueVersion } from '../catalogue';

export class ImportError extends Error {}

/** Addresses an import may store: http(s), or a path on this backend. Anything else is dropped. */
function safeAddress(text: string | undefined): string | null {
  const t = text?.trim();
  if (!t) return null;
  if (/^https?:\/\/[^\s]+$/i.test(t) || /^\/(?!\/)\S*$/.test(t)) return t;
  return null;
}

function playerTypeFor(url: string): number {
  if (/^https?:\/\/(www\.|m\.)?(youtube\.com|youtu\.be)\//i.test(url)) return 3;
  const path = url.split(/[?#]/)[0].toLowerCase();
  if (path.endsWith('.m3u8')) return 4;
  if (path.endsWith('.ts') || path.endsWith('.flv')) return 2;
  return 1;
}

export interface M3uEntry {
  name: string;
  url: string;
  logo: string | null;
  group: string | null;
  guideId: string | null;
}

function attr(line: string, name: string): string | undefined {
  const m = new RegExp(`${name}="([^"]*)"`, 'i').exec(line);
  return m?.[1];
}

export function parseM3u(text: string): M3uEntry[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  if (!lines[0]?.trim().startsWith('#EXTM3U'))
    throw new ImportError('not an M3U playlist (no #EXTM3U header)');
  const out: M3uEntry[] = [];
  let pending: Omit<M3uEntry, 'url'> | null = null;
  for (const raw of lines.slice(1)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#EXTINF')) {
      const comma = line.indexOf(',', line.lastIndexOf('"') + 1);
      const name = (comma >= 0 ? line.slice(comma + 1) : '').trim() || attr(line, 'tvg-name') || '';
      pending = {
        name,
        logo: safeAddress(attr(line, 'tvg-logo')),
        group: attr(line, 'group-title')?.trim() || null,
        guideId: attr(line, 'tvg-id')?.trim() || null,
      };
    } else if (line.startsWith('#')) {
      continue;
    } else if (pending) {
      const url = safeAddress(line);
      if (url && pending.name) out.push({ ...pending, url });
      pending = null;
    }
  }
  return out;
}

/**
 * Adds the playlist's channels (a channel already known by name gets the new addresses as further
 * servers) and their groups as categories, all or nothing.
 */
export async function importM3u(
  db: Kysely<Database>,
  text: string,
): Promise<{ channels: number; servers: number }> {
  const entries = parseM3u(text);
  if (entries.length === 0) throw new ImportError('the playlist holds no channel');
  return db.transaction().execute(async (trx) => {
    const cats = await trx.selectFrom('categories').select(['id', 'name', 'position']).execute();
    const catByName = new Map(cats.map((c) => [foldName(c.name), Number(c.id)]));
    let catPos = cats.reduce((m, c) => Math.max(m, Number(c.position)), 0);
    const chans = await trx.selectFrom('channels').select(['id', 'name_folded', 'position']).execute();
    const chanByName = new Map(chans.map((c) => [c.name_folded, Number(c.id)]));
    let pos = chans.reduce((m, c) => Math.max(m, Number(c.position)), 0);
    let added = 0;
    let servers = 0;
    for (const e of entries) {
      let categoryId: number | null = null;
      if (e.group) {
        const key = foldName(e.group);
        categoryId = catByName.get(key) ?? null;
        if (categoryId === null) {
          const row = await trx
            .insertInto('categories')
            .values({ name: e.group, description: null, logo: null, position: ++catPos })
            .returning('id')
            .executeTakeFirstOrThrow();
          categoryId = Number(row.id);
          catByName.set(key, categoryId);
        }
      }
      const folded = foldName(e.name);
      let channelId = chanByName.get(folded);
      if (channelId === undefined) {
        const row = await trx
          .insertInto('channels')
          .values({
            name: e.name,
            name_folded: folded,
            description: null,
            logo: e.logo,
            category_id: categoryId,
            hd: /\bhd\b/i.test(e.name) ? 1 : 0,
            vip: 0,
            members_only: 0,
            vip_channel: 0,
            player_controls: 1,
            position: ++pos,
            recommended: 0,
            views: 0,
            guide_id: e.guideId,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        channelId = Number(row.id);
        chanByName.set(folded, channelId);
        added++;
      }
      const existing = await trx
        .selectFrom('servers')
        .select(['url', 'position'])
        .where('channel_id', '=', channelId)
        .execute();
      if (existing.some((s) => s.url === e.url)) continue;
      await trx
        .insertInto('servers')
        .values({
          channel_id: channelId,
          position: existing.reduce((m, s) => Math.max(m, Number(s.position) + 1), 0),
          url: e.url,
          rule: null,
          prefix: null,
          referer: null,
          user_agent: null,
          player_type: playerTypeFor(e.url),
        })
        .execute();
      servers++;
    }
    await bumpCatalogueVersion(trx);
    return { channels: added, servers };
  });
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function xmlText(s: string): string {
  return s
    .replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
      if (e[0] === '#') {
        const n = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
        return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : m;
      }
      return ENTITIES[e.toLowerCase()] ?? m;
    })
    .trim();
}

function xmlAttr(tag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)')`, 'i').exec(tag);
  return m ? xmlText(m[2] ?? m[3] ?? '') : undefined;
}

function child(body: string, name: string): string | undefined {
  const m = new RegExp(`<${name}\\b[^>]*>([\\s\\S]*?)</${name}>`, 'i').exec(body);
  return m ? xmlText(m[1]) : undefined;
}

/** XMLTV time "YYYYMMDDhhmmss ±hhmm" (zone optional: UTC) as epoch milliseconds. */
export function xmltvTime(text: string | undefined): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*([+-])?(\d{2})?(\d{2})?/.exec(text?.trim() ?? '');
  if (!m) return null;
  const utc = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
  const off = m[7] ? (m[7] === '-' ? -1 : 1) * (+(m[8] ?? 0) * 60 + +(m[9] ?? 0)) : 0;
  return utc - off * 60000;
}

export interface GuideProgramme {
  channel: string;
  start: number;
  stop: number;
  title: string;
  desc: string | null;
  category: string | null;
  icon: string | null;
}

export function parseXmltv(text: string): { names: Map<string, string[]>; programmes: GuideProgramme[] } {
  if (!/<tv\b/i.test(text)) throw new ImportError('not an XMLTV guide (no <tv> element)');
  const names = new Map<string, string[]>();
  for (const m of text.matchAll(/<channel\b([^>]*)>([\s\S]*?)<\/channel>/gi)) {
    const id = xmlAttr(m[1], 'id');
    if (!id) continue;
    const list = [...m[2].matchAll(/<display-name\b[^>]*>([\s\S]*?)<\/display-name>/gi)].map((d) =>
      xmlText(d[1]),
    );
    names.set(id, list);
  }
  const programmes: GuideProgramme[] = [];
  for (const m of text.matchAll(/<programme\b([^>]*)>([\s\S]*?)<\/programme>/gi)) {
    const channel = xmlAttr(m[1], 'channel');
    const start = xmltvTime(xmlAttr(m[1], 'start'));
    const stop = xmltvTime(xmlAttr(m[1], 'stop'));
    const title = child(m[2], 'title');
    if (!channel || start === null || stop === null || stop <= start || !title) continue;
    const icon = /<icon\b([^>]*)\/?>/i.exec(m[2]);
    programmes.push({
      channel,
      start,
      stop,
      title,
      desc: child(m[2], 'desc') ?? null,
      category: child(m[2], 'category') ?? null,
      icon: icon ? safeAddress(xmlAttr(icon[1], 'src')) : null,
    });
  }
  return { names, programmes };
}

function localMidnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Replaces the day's schedule of every channel the guide names (matched by guide id, else by display
 * name) with the guide's programmes of the local day of `now`, clipped to 00:00–23:59.
 */
export async function importXmltv(
  db: Kysely<Database>,
  text: string,
  now: number,
): Promise<{ channels: number; programmes: number; unmatched: string[] }> {
  const { names, programmes } = parseXmltv(text);
  const dayStart = localMidnight(now);
  const next = new Date(dayStart);
  next.setDate(next.getDate() + 1);
  const dayEnd = next.getTime();
  const minute = (ms: number) => Math.round((Math.min(Math.max(ms, dayStart), dayEnd) - dayStart) / 60000);
  return db.transaction().execute(async (trx) => {
    const chans = await trx.selectFrom('channels').select(['id', 'name_folded', 'guide_id']).execute();
    const byGuide = new Map(chans.filter((c) => c.guide_id).map((c) => [c.guide_id as string, Number(c.id)]));
    const byName = new Map(chans.map((c) => [c.name_folded, Number(c.id)]));
    const resolve = (gid: string): number | undefined =>
      byGuide.get(gid) ??
      [gid, ...(names.get(gid) ?? [])].map((n) => byName.get(foldName(n))).find((x) => x !== undefined);
    const perChannel = new Map<number, GuideProgramme[]>();
    const unmatched = new Set<string>();
    for (const p of programmes) {
      const id = resolve(p.channel);
      if (id === undefined) {
        unmatched.add(p.channel);
        continue;
      }
      if (p.stop <= dayStart || p.start >= dayEnd) continue;
      const list = perChannel.get(id) ?? [];
      list.push(p);
      perChannel.set(id, list);
    }
    let count = 0;
    for (const [channelId, list] of perChannel) {
      list.sort((a, b) => a.start - b.start);
      const rows = list
        .map((p) => ({
          channel_id: channelId,
          start_min: Math.min(minute(p.start), 1439),
          end_min: Math.min(minute(p.stop), 1439),
          title: p.title,
          genre: p.category,
          summary: p.desc,
          image: p.icon,
        }))
        .filter((r) => r.end_min > r.start_min);
      await trx.deleteFrom('programmes').where('channel_id', '=', channelId).execute();
      if (rows.length) await trx.insertInto('programmes').values(rows).execute();
      count += rows.length;
    }
    await bumpCatalogueVersion(trx);
    return { channels: perChannel.size, programmes: count, unmatched: [...unmatched] };
  });
}
