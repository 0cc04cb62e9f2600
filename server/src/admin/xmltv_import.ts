// Operator import of an XMLTV guide into the schedule.
import type { Insertable, Kysely } from 'kysely';
import { SaxesParser } from 'saxes';
import type { Database, ProgrammeTable } from '../db/schema';
import { foldName } from '../text';
import { bumpCatalogueVersion } from '../catalogue';
import { ImportError, MAX_ADDRESS, MAX_NAME, batches, bounded, breathe, safeAddress } from './import_common';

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
