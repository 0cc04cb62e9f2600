// Operator import of an XMLTV guide into the schedule: plain or gzipped, of many days, each
// programme stored by its instants.
import { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import type { Kysely } from 'kysely';
import { SaxesParser } from 'saxes';
import type { Database } from '../db/schema';
import { foldName } from '../text';
import { bumpCatalogueVersion } from '../catalogue';
import { backendZone, GuideZone } from '../guide_zone';
import { guideWindow, storeProgrammes, windowBounds, type GuideWindow, type ProgrammeRow } from '../schedule';
import { ImportError, MAX_ADDRESS, MAX_NAME, bounded, safeAddress } from './import_common';
import { DEMO_GUIDE_KEY } from '../schedule';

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
  /** Null when the guide gives none: the programme ends when the channel's next one starts. */
  stop: number | null;
  /** Null when the guide gives none. */
  title: string | null;
  subTitle: string | null;
  episode: string | null;
  rating: string | null;
  desc: string | null;
  categories: string[];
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

/** Texts of a programme kept once (the first of each), and categories, kept all. */
const FIELDS = new Set(['title', 'sub-title', 'desc']);
const MAX_CATEGORIES = 16;
/** Programmes kept of one guide: past this a guide is refused rather than held in memory. */
const MAX_PROGRAMMES = 1_000_000;
/** Largest guide once decompressed. */
export const MAX_GUIDE_BYTES = 256 * 1024 * 1024;

/**
 * The episode as a viewer reads it: the guide's own "onscreen" text, else the zero-based
 * "season.episode.part" of xmltv_ns ("1.4." is "S2 E5"); other systems are identifiers.
 */
function episodeText(nums: { system: string; text: string }[]): string | null {
  const own = nums.find((n) => n.system === 'onscreen' || n.system === 'common');
  if (own?.text) return own.text;
  const ns = nums.find((n) => n.system === 'xmltv_ns' || n.system === '');
  if (!ns) return null;
  const [season, episode] = ns.text.split('.').map((x) => {
    const n = /^\s*(\d+)/.exec(x)?.[1];
    return n === undefined ? null : Number(n) + 1;
  });
  const out = [season != null ? `S${season}` : '', episode != null ? `E${episode}` : '']
    .filter(Boolean)
    .join(' ');
  return out || null;
}

export interface ParseOptions {
  /** Keeps only the programmes that may reach this span (epoch ms); the rest are not held. */
  span?: { from: number; to: number };
  /** Largest guide once decompressed (default MAX_GUIDE_BYTES). */
  maxBytes?: number;
}

/**
 * Reads an XMLTV guide with a streaming XML parser: time linear in the input, memory bounded by what
 * the guide holds (texts capped, nesting capped), and other requests served between chunks. A
 * malformed guide fails with the line where it broke.
 */
export async function parseXmltv(source: GuideSource, opts: ParseOptions = {}): Promise<Guide> {
  const parser = new SaxesParser({ position: true });
  const names = new Map<string, string[]>();
  const programmes: GuideProgramme[] = [];
  let depth = 0;
  let sawRoot = false;
  let channel: { id: string; names: string[] } | null = null;
  let programme: {
    attrs: Record<string, string>;
    fields: Map<string, string>;
    categories: string[];
    episodes: { system: string; text: string }[];
    icon: string | null;
    inRating: boolean;
  } | null = null;
  // The text being collected: its element's depth and name, and the text so far.
  let field: { depth: number; name: string; text: string; system?: string } | null = null;
  const span = opts.span;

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
        programme = { attrs, fields: new Map(), categories: [], episodes: [], icon: null, inRating: false };
      }
    } else if (depth === 3 && !field) {
      if (channel && name === 'display-name') field = { depth, name, text: '' };
      else if (programme && FIELDS.has(name) && !programme.fields.has(name))
        field = { depth, name, text: '' };
      else if (programme && name === 'category' && programme.categories.length < MAX_CATEGORIES)
        field = { depth, name, text: '' };
      else if (programme && name === 'episode-num' && programme.episodes.length < 8)
        field = { depth, name, text: '', system: (attrs.system ?? '').trim().toLowerCase() };
      else if (programme && name === 'rating' && !programme.fields.has('rating')) programme.inRating = true;
      else if (programme && name === 'icon' && programme.icon === null)
        programme.icon = safeAddress(bounded(attrs.src, MAX_ADDRESS, 'icon address', parser.line)) ?? null;
    } else if (depth === 4 && !field && programme?.inRating && name === 'value') {
      field = { depth, name: 'rating', text: '' };
    }
  });
  parser.on('text', collect);
  parser.on('cdata', collect);
  parser.on('closetag', () => {
    if (field && depth === field.depth) {
      const t = field.text.trim();
      if (channel) channel.names.push(t);
      else if (field.name === 'category') {
        if (t && !programme?.categories.includes(t)) programme?.categories.push(t);
      } else if (field.name === 'episode-num')
        programme?.episodes.push({ system: field.system ?? '', text: t });
      else if (t) programme?.fields.set(field.name, t);
      field = null;
    } else if (depth === 3 && programme?.inRating) {
      programme.inRating = false;
    } else if (depth === 2 && channel) {
      names.set(channel.id, channel.names);
      channel = null;
    } else if (depth === 2 && programme) {
      const p = programme;
      programme = null;
      const ch = p.attrs.channel?.trim();
      const start = xmltvTime(p.attrs.start);
      let stop = xmltvTime(p.attrs.stop);
      if (stop !== null && stop <= start!) stop = null;
      // A programme without a stop is held a day back from the span, so that it can end at the next.
      const reaches =
        !span || (start! < span.to && (stop === null ? start! >= span.from - DAY : stop > span.from));
      if (ch && start !== null && reaches) {
        if (programmes.length >= MAX_PROGRAMMES)
          throw new ImportError(`the guide holds more than ${MAX_PROGRAMMES} programmes in its days`);
        programmes.push({
          channel: ch,
          start,
          stop,
          title: p.fields.get('title') ?? null,
          subTitle: p.fields.get('sub-title') ?? null,
          episode: episodeText(p.episodes),
          rating: p.fields.get('rating') ?? null,
          desc: p.fields.get('desc') ?? null,
          categories: p.categories,
          icon: p.icon,
        });
      }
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
    for await (const text of decoded(gunzipped(source, opts.maxBytes ?? MAX_GUIDE_BYTES))) feed(text);
  }
  feed(null);
  if (!sawRoot) throw new ImportError('not an XMLTV guide (no <tv> element)');
  return { names, programmes };
}

const DAY = 24 * 3600_000;

/**
 * The bytes of a guide, decompressed as they arrive when they begin with gzip's magic (most guides
 * are published as .xml.gz), bounded once decompressed.
 */
async function* gunzipped(
  source: AsyncIterable<string | Uint8Array>,
  max: number,
): AsyncGenerator<string | Uint8Array> {
  const it = source[Symbol.asyncIterator]();
  const head: (string | Uint8Array)[] = [];
  let size = 0;
  while (size < 2) {
    const r = await it.next();
    if (r.done) break;
    head.push(r.value);
    if (typeof r.value === 'string') {
      size = 2;
      break;
    }
    size += r.value.length;
  }
  const first = head.length && typeof head[0] !== 'string' ? Buffer.concat(head as Uint8Array[]) : null;
  async function* all() {
    yield* head;
    for (let r = await it.next(); !r.done; r = await it.next()) yield r.value;
  }
  if (!first || first[0] !== 0x1f || first[1] !== 0x8b) {
    yield* all();
    return;
  }
  const gunzip = createGunzip();
  const input = Readable.from(all());
  input.on('error', (e) => gunzip.destroy(e));
  input.pipe(gunzip);
  let out = 0;
  try {
    for await (const chunk of gunzip as AsyncIterable<Buffer>) {
      out += chunk.length;
      if (out > max) throw new ImportError(`the guide is larger than ${max} bytes once decompressed`);
      yield chunk;
    }
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (typeof code === 'string' && code.startsWith('Z_'))
      throw new ImportError(`the guide is not valid gzip data (${(e as Error).message})`);
    throw e;
  } finally {
    input.destroy();
    gunzip.destroy();
  }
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

export interface GuideImport {
  channels: number;
  programmes: number;
  unmatched: string[];
}

export interface ImportOptions {
  /** The operator's zone, in which the days of the window are counted (default: the backend's). */
  zone?: GuideZone;
  /** Days kept (default GUIDE_DAYS_BACK and GUIDE_DAYS_AHEAD, else 7 and 7). */
  window?: GuideWindow;
}

/** What a programme without a title is called. */
export const UNTITLED = 'Başlıksız program';

/**
 * Stores the guide's programmes of the days kept (by default 7 back and 7 ahead) for every channel
 * the guide names (matched by guide id, else by display name). A programme without a stop ends when
 * the channel's next one starts (the last such one is dropped); one without a title takes its
 * sub-title. What the guide lists for a channel replaces what was stored from its first day on.
 */
export async function importXmltv(
  db: Kysely<Database>,
  source: GuideSource,
  now: number,
  notice?: string,
  opts: ImportOptions = {},
): Promise<GuideImport> {
  const zone = opts.zone ?? new GuideZone(await backendZone(db));
  const window = windowBounds(zone, now, opts.window ?? guideWindow());
  const { names, programmes } = await parseXmltv(source, { span: window });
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
  const perGuide = new Map<string, GuideProgramme[]>();
  const unmatched = new Set<string>();
  for (const p of programmes) {
    if (resolve(p.channel) === undefined) {
      unmatched.add(p.channel);
      continue;
    }
    const list = perGuide.get(p.channel) ?? [];
    list.push(p);
    perGuide.set(p.channel, list);
  }
  const perChannel = new Map<number, ProgrammeRow[]>();
  for (const [gid, list] of perGuide) {
    const channelId = resolve(gid)!;
    list.sort((a, b) => a.start - b.start);
    const rows = perChannel.get(channelId) ?? [];
    for (let i = 0; i < list.length; i++) {
      const p = list[i];
      let stop = p.stop;
      if (stop === null) {
        let j = i + 1;
        while (j < list.length && list[j].start <= p.start) j++;
        stop = j < list.length ? list[j].start : null;
      }
      if (stop === null || stop <= window.from || p.start >= window.to) continue;
      rows.push({
        channel_id: channelId,
        start_at: p.start,
        end_at: stop,
        title: p.title ?? p.subTitle ?? UNTITLED,
        sub_title: p.title ? p.subTitle : null,
        episode: p.episode,
        rating: p.rating,
        genre: p.categories[0] ?? null,
        categories: p.categories.length ? JSON.stringify(p.categories) : null,
        summary: p.desc,
        image: p.icon,
      });
    }
    perChannel.set(channelId, rows);
  }
  let count = 0;
  try {
    // The operator's own guide from now on: the demo's days are no longer made.
    await db.deleteFrom('meta').where('key', '=', DEMO_GUIDE_KEY).execute();
    count = await storeProgrammes(db, perChannel, window, zone);
  } finally {
    await bumpCatalogueVersion(db, notice);
  }
  return { channels: perChannel.size, programmes: count, unmatched: [...unmatched] };
}
