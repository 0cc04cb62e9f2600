// Operator imports: an M3U playlist into the catalogue, an XMLTV guide into the day's schedule.
import type { Insertable, Kysely } from 'kysely';
import { SaxesParser } from 'saxes';
import type { Database, ProgrammeTable, ServerTable } from '../db/schema';
import { foldName } from '../text';
import { bumpCatalogueVersion } from '../catalogue';
import { catchupAttributes, catchupColumns, m3uCatchup, type Catchup } from '../archive';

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
  /** The server's archive, when the entry names one. */
  catchup?: Catchup;
}

/**
 * Longest texts a playlist may give. Every catalogue answer carries each channel's texts: an 18 MB
 * name made each of them 38 MB.
 */
const MAX_NAME = 256;
const MAX_ADDRESS = 4096;

/** `value`, refused with the line when it is longer than `max`. */
function bounded<T extends string | undefined>(value: T, max: number, what: string, line: number): T {
  if (value !== undefined && value.length > max)
    throw new ImportError(`line ${line}: the ${what} is longer than ${max} characters`);
  return value;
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
  const header = catchupAttributes(lines[0]);
  let pending: Omit<M3uEntry, 'url'> | null = null;
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i].trim();
    const n = i + 1;
    if (line === '') continue;
    if (line.startsWith('#EXTINF')) {
      const comma = line.indexOf(',', line.lastIndexOf('"') + 1);
      const name = (comma >= 0 ? line.slice(comma + 1) : '').trim() || attr(line, 'tvg-name') || '';
      pending = {
        name: bounded(name, MAX_NAME, 'channel name', n),
        logo: safeAddress(bounded(attr(line, 'tvg-logo'), MAX_ADDRESS, 'logo address', n)),
        group: bounded(attr(line, 'group-title')?.trim(), MAX_NAME, 'group', n) || null,
        guideId: bounded(attr(line, 'tvg-id')?.trim(), MAX_NAME, 'guide id', n) || null,
      };
      const catchup = m3uCatchup(line, header);
      if (catchup) pending.catchup = catchup;
    } else if (line.startsWith('#')) {
      continue;
    } else if (pending) {
      const url = safeAddress(bounded(line, MAX_ADDRESS, 'address', n));
      if (url && pending.name) out.push({ ...pending, url });
      pending = null;
    }
  }
  return out;
}

/** Rows per INSERT, and channels per transaction: well under the bound-parameter limits of SQLite
 * and PostgreSQL, and short enough that other requests wait milliseconds, not seconds. */
const BATCH = 400;

function batches<T>(rows: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += BATCH) out.push(rows.slice(i, i + BATCH));
  return out;
}

/** A turn of the event loop, so that requests waiting for the database go first. */
const breathe = () => new Promise<void>((r) => setImmediate(r));

/**
 * Adds the playlist's channels (a channel already known by name gets the new addresses as further
 * servers) and their groups as categories. A playlist that does not parse changes nothing. The
 * channels are written in batches, each its own short transaction with a pause between, because a
 * transaction on SQLite holds the only connection and with it every other request (registrations
 * waited seconds behind one of 30,000 channels). Each batch reads what it depends on afresh, so that
 * importing the same playlist again completes one that was cut short, and adds nothing twice.
 */
export async function importM3u(
  db: Kysely<Database>,
  text: string,
  notice?: string,
): Promise<{ channels: number; servers: number }> {
  const entries = parseM3u(text);
  if (entries.length === 0) throw new ImportError('the playlist holds no channel');
  const catByName = await db.transaction().execute(async (trx) => {
    const cats = await trx.selectFrom('categories').select(['id', 'name', 'position']).execute();
    const byName = new Map(cats.map((c) => [foldName(c.name), Number(c.id)]));
    let catPos = cats.reduce((m, c) => Math.max(m, Number(c.position)), 0);
    const fresh = new Map<string, string>();
    for (const e of entries) {
      if (!e.group) continue;
      const key = foldName(e.group);
      if (!byName.has(key) && !fresh.has(key)) fresh.set(key, e.group);
    }
    for (const part of batches([...fresh.values()])) {
      const rows = await trx
        .insertInto('categories')
        .values(part.map((name) => ({ name, description: null, logo: null, position: ++catPos })))
        .returning(['id', 'name'])
        .execute();
      for (const r of rows) byName.set(foldName(r.name), Number(r.id));
    }
    return byName;
  });

  let channels = 0;
  let servers = 0;
  // Readers in other processes see what was written, even of an import cut short.
  try {
    for (const part of batches(entries.map((e) => ({ ...e, folded: foldName(e.name) })))) {
      await breathe();
      const added = await db.transaction().execute(async (trx) => {
        const names = [...new Set(part.map((e) => e.folded))];
        const known = await trx
          .selectFrom('channels')
          .select(['id', 'name_folded'])
          .where('name_folded', 'in', names)
          .execute();
        const chanByName = new Map(known.map((c) => [c.name_folded, Number(c.id)]));
        const fresh = new Map<string, (typeof part)[number]>();
        for (const e of part) if (!chanByName.has(e.folded) && !fresh.has(e.folded)) fresh.set(e.folded, e);
        if (fresh.size > 0) {
          const top = await trx
            .selectFrom('channels')
            .select((eb) => eb.fn.max('position').as('top'))
            .executeTakeFirst();
          let pos = Number(top?.top ?? 0);
          const rows = await trx
            .insertInto('channels')
            .values(
              [...fresh.values()].map((e) => ({
                name: e.name,
                name_folded: e.folded,
                description: null,
                logo: e.logo,
                category_id: e.group ? (catByName.get(foldName(e.group)) ?? null) : null,
                hd: /\bhd\b/i.test(e.name) ? 1 : 0,
                vip: 0,
                members_only: 0,
                vip_channel: 0,
                player_controls: 1,
                position: ++pos,
                recommended: 0,
                views: 0,
                guide_id: e.guideId,
              })),
            )
            .returning(['id', 'name_folded'])
            .execute();
          for (const r of rows) chanByName.set(r.name_folded, Number(r.id));
        }
        // Addresses each channel already has, and its next server position.
        const ids = [...new Set(part.map((e) => chanByName.get(e.folded)!))];
        const have = new Map<number, { urls: Set<string>; next: number }>(
          ids.map((id) => [id, { urls: new Set<string>(), next: 0 }]),
        );
        const existing = await trx
          .selectFrom('servers')
          .select(['channel_id', 'url', 'position'])
          .where('channel_id', 'in', ids)
          .execute();
        for (const s of existing) {
          const h = have.get(Number(s.channel_id))!;
          h.urls.add(s.url);
          h.next = Math.max(h.next, Number(s.position) + 1);
        }
        const rows: Insertable<ServerTable>[] = [];
        for (const e of part) {
          const channelId = chanByName.get(e.folded)!;
          const h = have.get(channelId)!;
          if (h.urls.has(e.url)) continue;
          h.urls.add(e.url);
          rows.push({
            channel_id: channelId,
            position: h.next++,
            url: e.url,
            rule: null,
            prefix: null,
            referer: null,
            user_agent: null,
            player_type: playerTypeFor(e.url),
            ...catchupColumns(e.catchup),
          });
        }
        if (rows.length > 0) await trx.insertInto('servers').values(rows).execute();
        return { channels: fresh.size, servers: rows.length };
      });
      channels += added.channels;
      servers += added.servers;
    }
  } finally {
    await bumpCatalogueVersion(db, notice);
  }
  return { channels, servers };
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

export interface Guide {
  /** Display names by guide channel id. */
  names: Map<string, string[]>;
  programmes: GuideProgramme[];
}

/** A guide as one text, or as the chunks of a request body or a file. */
export type GuideSource = string | AsyncIterable<string | Uint8Array>;

/** Nesting deeper than this is no guide; it bounds the parser's stack. */
const MAX_DEPTH = 32;
/** Characters kept of one text (a title, a description); the rest is dropped while reading. */
const MAX_TEXT = 8 * 1024;
/** A text guide is fed in slices, with a turn of the event loop between them. */
const SLICE = 256 * 1024;

const FIELDS = new Set(['title', 'desc', 'category']);

/**
 * Reads an XMLTV guide with a streaming XML parser: time linear in the input, memory bounded by what
 * the guide holds (texts capped, nesting capped), and other requests served between chunks. A
 * malformed guide fails with the line where it broke.
 */
export async function parseXmltv(source: GuideSource): Promise<Guide> {
  const parser = new SaxesParser({ position: true });
  const names = new Map<string, string[]>();
  const programmes: GuideProgramme[] = [];
  let depth = 0;
  let sawRoot = false;
  let channel: { id: string; names: string[] } | null = null;
  let programme: { attrs: Record<string, string>; fields: Map<string, string>; icon: string | null } | null =
    null;
  // The text being collected: its element's depth and name, and the text so far.
  let field: { depth: number; name: string; text: string } | null = null;

  const collect = (t: string) => {
    if (field && field.text.length < MAX_TEXT) field.text += t.slice(0, MAX_TEXT - field.text.length);
  };
  parser.on('opentag', (tag) => {
    depth++;
    if (depth > MAX_DEPTH)
      throw new ImportError(`malformed XMLTV guide at line ${parser.line}: nested too deep`);
    const name = tag.name.toLowerCase();
    const attrs = tag.attributes as Record<string, string>;
    if (depth === 1) {
      if (name !== 'tv') throw new ImportError('not an XMLTV guide (no <tv> element)');
      sawRoot = true;
    } else if (depth === 2) {
      if (name === 'channel' && attrs.id)
        channel = { id: bounded(attrs.id, MAX_NAME, 'channel id', parser.line).trim(), names: [] };
      else if (name === 'programme') {
        bounded(attrs.channel, MAX_NAME, 'channel id', parser.line);
        programme = { attrs, fields: new Map(), icon: null };
      }
    } else if (depth === 3 && !field) {
      if (channel && name === 'display-name') field = { depth, name, text: '' };
      else if (programme && FIELDS.has(name) && !programme.fields.has(name))
        field = { depth, name, text: '' };
      else if (programme && name === 'icon' && programme.icon === null)
        programme.icon = safeAddress(bounded(attrs.src, MAX_ADDRESS, 'icon address', parser.line)) ?? null;
    }
  });
  parser.on('text', collect);
  parser.on('cdata', collect);
  parser.on('closetag', () => {
    if (field && depth === field.depth) {
      const t = field.text.trim();
      if (channel) channel.names.push(t);
      else programme?.fields.set(field.name, t);
      field = null;
    } else if (depth === 2 && channel) {
      names.set(channel.id, channel.names);
      channel = null;
    } else if (depth === 2 && programme) {
      const p = programme;
      programme = null;
      const ch = p.attrs.channel?.trim();
      const start = xmltvTime(p.attrs.start);
      const stop = xmltvTime(p.attrs.stop);
      const title = p.fields.get('title');
      if (ch && start !== null && stop !== null && stop > start && title)
        programmes.push({
          channel: ch,
          start,
          stop,
          title,
          desc: p.fields.get('desc') ?? null,
          category: p.fields.get('category') ?? null,
          icon: p.icon,
        });
    }
    depth--;
  });

  const feed = (chunk: string | null) => {
    try {
      if (chunk === null) parser.close();
      else parser.write(chunk);
    } catch (e) {
      if (e instanceof ImportError) throw e;
      const why = (e as Error).message.replace(/^\d+:\d+: /, '');
      throw new ImportError(
        sawRoot
          ? `malformed XMLTV guide at line ${parser.line}: ${why}`
          : `not an XMLTV guide (line ${parser.line}: ${why})`,
      );
    }
  };
  if (typeof source === 'string') {
    for (let i = 0; i < source.length; i += SLICE) {
      if (i > 0) await new Promise((r) => setImmediate(r));
      feed(source.slice(i, i + SLICE));
    }
  } else {
    for await (const text of decoded(source)) feed(text);
  }
  feed(null);
  if (!sawRoot) throw new ImportError('not an XMLTV guide (no <tv> element)');
  return { names, programmes };
}

/** Bytes read before the encoding is chosen: an XML declaration is well within them. */
const DECLARATION_BYTES = 1024;
const DECLARED = /^<\?xml\s[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._:-]{1,40})["']/;

/**
 * The text of a guide given as bytes, in the encoding its byte-order mark or XML declaration names
 * (UTF-8 when neither does). Guides from Turkish sources are often ISO-8859-9 or windows-1254, and
 * read as UTF-8 their letters were stored as U+FFFD; bytes that are not the encoding's are refused.
 */
async function* decoded(source: AsyncIterable<string | Uint8Array>): AsyncGenerator<string> {
  let decoder: TextDecoder | null = null;
  let label = 'utf-8';
  let head: Uint8Array = new Uint8Array(0);
  const decode = (bytes?: Uint8Array) => {
    try {
      return bytes ? decoder!.decode(bytes, { stream: true }) : decoder!.decode();
    } catch {
      throw new ImportError(
        `the guide is not valid ${label} text; declare its encoding (<?xml version="1.0" encoding="…"?>)`,
      );
    }
  };
  const choose = () => {
    const start = Buffer.from(head.buffer, head.byteOffset, head.byteLength).toString('latin1');
    if (start.startsWith('\xFF\xFE')) label = 'utf-16le';
    else if (start.startsWith('\xFE\xFF')) label = 'utf-16be';
    else if (!start.startsWith('\xEF\xBB\xBF')) label = DECLARED.exec(start)?.[1] ?? 'utf-8';
    try {
      decoder = new TextDecoder(label, { fatal: true });
    } catch {
      throw new ImportError(`the guide's encoding "${label}" is not supported`);
    }
    const bytes = head;
    head = new Uint8Array(0);
    return decode(bytes);
  };
  for await (const chunk of source) {
    if (typeof chunk === 'string') {
      yield chunk;
    } else if (decoder) {
      yield decode(chunk);
    } else {
      const joined = new Uint8Array(head.length + chunk.length);
      joined.set(head);
      joined.set(chunk, head.length);
      head = joined;
      // Until the declaration has ended (or cannot be one).
      const start = Buffer.from(
        head.buffer,
        head.byteOffset,
        Math.min(head.length, DECLARATION_BYTES),
      ).toString('latin1');
      const body = start.replace(/^\xEF\xBB\xBF/, '');
      const pending = '<?xml'.startsWith(body.slice(0, 5)) && !body.includes('?>');
      if (!pending || head.length >= DECLARATION_BYTES) yield choose();
    }
  }
  if (!decoder) yield choose();
  yield decode();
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
  source: GuideSource,
  now: number,
  notice?: string,
): Promise<{ channels: number; programmes: number; unmatched: string[] }> {
  const { names, programmes } = await parseXmltv(source);
  const dayStart = localMidnight(now);
  const next = new Date(dayStart);
  next.setDate(next.getDate() + 1);
  const dayEnd = next.getTime();
  const minute = (ms: number) => Math.round((Math.min(Math.max(ms, dayStart), dayEnd) - dayStart) / 60000);
  const chans = await db.selectFrom('channels').select(['id', 'name_folded', 'guide_id']).execute();
  const byGuide = new Map(chans.filter((c) => c.guide_id).map((c) => [c.guide_id as string, Number(c.id)]));
  const byName = new Map(chans.map((c) => [c.name_folded, Number(c.id)]));
  const resolved = new Map<string, number | undefined>();
  const resolve = (gid: string): number | undefined => {
    if (!resolved.has(gid))
      resolved.set(
        gid,
        byGuide.get(gid) ??
          [gid, ...(names.get(gid) ?? [])].map((n) => byName.get(foldName(n))).find((x) => x !== undefined),
      );
    return resolved.get(gid);
  };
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
  // One short transaction per batch of channels, as for playlists: each channel's day is replaced
  // whole, and importing the guide again completes one that was cut short.
  let count = 0;
  try {
    for (const ids of batches([...perChannel.keys()])) {
      await breathe();
      const rows: Insertable<ProgrammeTable>[] = [];
      for (const channelId of ids) {
        const list = perChannel.get(channelId)!.sort((a, b) => a.start - b.start);
        for (const p of list) {
          const start = Math.min(minute(p.start), 1439);
          const end = Math.min(minute(p.stop), 1439);
          if (end > start)
            rows.push({
              channel_id: channelId,
              start_min: start,
              end_min: end,
              title: p.title,
              genre: p.category,
              summary: p.desc,
              image: p.icon,
            });
        }
      }
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('programmes').where('channel_id', 'in', ids).execute();
        // Channels deleted since the guide was matched are left out.
        const alive = new Set(
          (await trx.selectFrom('channels').select('id').where('id', 'in', ids).execute()).map((c) =>
            Number(c.id),
          ),
        );
        const kept = rows.filter((r) => alive.has(r.channel_id));
        for (const part of batches(kept)) await trx.insertInto('programmes').values(part).execute();
        count += kept.length;
      });
    }
  } finally {
    await bumpCatalogueVersion(db, notice);
  }
  return { channels: perChannel.size, programmes: count, unmatched: [...unmatched] };
}
