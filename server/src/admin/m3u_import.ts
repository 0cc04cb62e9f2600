// Operator import of an M3U playlist into the catalogue, read as operators and their tools write
// them: any line ending, a BOM or none, a declared or detected encoding, blank lines, attributes
// quoted either way or not at all, request headers in any of their three spellings. What cannot be
// used is not lost silently: every entry left out, and every guess, is in the report.
import type { Insertable, Kysely } from 'kysely';
import type { Database, ServerTable } from '../db/schema';
import { foldName } from '../text';
import { bumpCatalogueVersion } from '../catalogue';
import { catchupColumns, m3uCatchup, type Catchup } from '../archive';
import { ImportError, MAX_ADDRESS, MAX_NAME, batches, bounded, breathe, safeAddress } from './import_common';
import { readAttributes, type Attrs } from './m3u_attributes';
import { decideEngines, PROBE_DEFAULTS, type EngineDecision, type ProbeOptions } from './m3u_probe';

export interface M3uEntry {
  /** Line of the address. */
  line: number;
  name: string;
  url: string;
  logo: string | null;
  /** The category: the first of the entry's groups. */
  group: string | null;
  guideId: string | null;
  userAgent: string | null;
  referer: string | null;
  /** The server's archive, when the entry names one. */
  catchup?: Catchup;
}

export interface M3uNote {
  /** 0 for the file as a whole. */
  line: number;
  message: string;
}

export interface M3uDropped {
  line: number;
  name: string | null;
  why: string;
}

export interface M3uPlaylist {
  entries: M3uEntry[];
  dropped: M3uDropped[];
  warnings: M3uNote[];
  /** The guide the playlist names (url-tvg / x-tvg-url), if any. */
  guideUrl: string | null;
  encoding: string;
}

export interface M3uEngineNote {
  line: number;
  name: string;
  playerType: number;
  decided: EngineDecision;
  note: string;
}

export interface M3uReport {
  channels: number;
  servers: number;
  encoding: string;
  /** Stored as the guide's address (meta "guide_url") when the playlist names one. */
  guideUrl: string | null;
  /** How the engine of each entry was decided. */
  engines: M3uEngineNote[];
  dropped: M3uDropped[];
  warnings: M3uNote[];
}

export interface M3uImportOptions {
  /** Charset of the request or file, if it names one. */
  charset?: string;
  /** Where the playlist came from: relative logos are read against it. */
  source?: string;
  probe?: Partial<ProbeOptions>;
}

/** The meta key under which the playlist's guide address is kept for the guide's fetcher. */
export const GUIDE_URL_KEY = 'guide_url';

// ---------------------------------------------------------------------------------------------
// Text

const LABELS: Record<string, string> = { 'utf-16le': 'utf-16le', 'utf-16be': 'utf-16be' };

function decoderFor(label: string): TextDecoder {
  try {
    return new TextDecoder(LABELS[label] ?? label, { fatal: true });
  } catch {
    throw new ImportError(`unknown encoding "${label.slice(0, 40)}"`);
  }
}

/**
 * Legacy single-byte playlists come from two places in practice: Cyrillic ones (windows-1251), whose
 * words are runs of high bytes, and Turkish ones (windows-1254), whose few high bytes sit among ASCII
 * letters.
 */
function guessLegacy(bytes: Uint8Array): string {
  let high = 0;
  let paired = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] < 0xc0) continue;
    high++;
    if ((i > 0 && bytes[i - 1] >= 0xc0) || (i + 1 < bytes.length && bytes[i + 1] >= 0xc0)) paired++;
  }
  return high > 0 && paired / high > 0.6 ? 'windows-1251' : 'windows-1254';
}

/** The playlist's text: by BOM, declared encoding (charset, #EXTENC), UTF-8, or a detected legacy one. */
export function decodePlaylist(
  input: Uint8Array | string,
  charset: string | undefined,
  warnings: M3uNote[],
): { text: string; encoding: string } {
  if (typeof input === 'string') return { text: input.replace(/^\uFEFF/, ''), encoding: 'utf-8' };
  const b = input;
  let bom: string | null = null;
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) bom = 'utf-8';
  else if (b[0] === 0xff && b[1] === 0xfe) bom = 'utf-16le';
  else if (b[0] === 0xfe && b[1] === 0xff) bom = 'utf-16be';
  const head = Buffer.from(b.subarray(0, 4096)).toString('latin1');
  const declared =
    charset?.trim().toLowerCase() || /^#EXTENC:\s*([\w.:-]+)/im.exec(head)?.[1]?.toLowerCase() || null;
  const label = bom ?? declared;
  if (label) {
    try {
      return {
        text: decoderFor(label)
          .decode(b)
          .replace(/^\uFEFF/, ''),
        encoding: label,
      };
    } catch (e) {
      if (e instanceof ImportError) throw e;
      throw new ImportError(`the playlist is not valid ${label} text`);
    }
  }
  try {
    return { text: decoderFor('utf-8').decode(b), encoding: 'utf-8' };
  } catch {
    // Not UTF-8: below.
  }
  if (b.includes(0)) throw new ImportError('the playlist is not text (it holds NUL bytes)');
  const guess = guessLegacy(b);
  warnings.push({
    line: 0,
    message: `not UTF-8; read as ${guess} (detected: declare it with "#EXTENC: <encoding>" or a charset)`,
  });
  try {
    return { text: decoderFor(guess).decode(b), encoding: guess };
  } catch {
    throw new ImportError(`the playlist is neither UTF-8 nor ${guess} text; declare its encoding`);
  }
}

// ---------------------------------------------------------------------------------------------
// Lines

const UA_NAMES = ['user-agent', 'http-user-agent'];
const REFERER_NAMES = ['referer', 'referrer', 'http-referrer', 'http-referer'];

interface Headers {
  userAgent?: string;
  referer?: string;
  /** Names of headers the servers cannot keep. */
  others: string[];
}

function decodeValue(v: string): string {
  if (!/%[0-9a-f]{2}/i.test(v)) return v;
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/** "User-Agent=…&Referer=…" (the address's "|" suffix, a KODIPROP stream_headers). */
function readHeaderPairs(text: string, into: Headers): void {
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const name = pair.slice(0, eq).trim().toLowerCase();
    const value = decodeValue(pair.slice(eq + 1).trim());
    if (UA_NAMES.includes(name)) into.userAgent = value;
    else if (REFERER_NAMES.includes(name)) into.referer = value;
    else if (name) into.others.push(pair.slice(0, eq).trim());
  }
}

function firstOf(attrs: Attrs, names: string[]): string | undefined {
  for (const n of names) {
    const v = attrs.get(n);
    if (v !== undefined && v.trim() !== '') return v.trim();
  }
  return undefined;
}

/** A logo as stored: absolute, a path on this backend, or read against the playlist's base. */
function logoAddress(raw: string | undefined, base: string | null): string | null {
  const t = raw?.trim();
  if (!t) return null;
  if (/^https?:\/\//i.test(t) || (t.startsWith('/') && !base)) return safeAddress(t);
  if (/^[a-z][a-z0-9+.-]*:/i.test(t) || !base) return null;
  try {
    return safeAddress(new URL(t, base).href);
  } catch {
    return null;
  }
}

/** A referrer is sent to other hosts as it stands: an absolute http(s) address only. */
function absoluteAddress(text: string | undefined): string | null {
  const t = safeAddress(text);
  return t && /^https?:\/\//i.test(t) ? t : null;
}

function httpBase(text: string | undefined): string | null {
  const t = text?.trim();
  if (!t || !/^https?:\/\/\S+$/i.test(t)) return null;
  return t;
}

interface Pending {
  line: number;
  name: string;
  logo: string | null;
  group: string | null;
  guideId: string | null;
  catchup: Catchup | null;
  headers: Headers;
}

/** The playlist's entries and its report of what was left out and guessed; throws ImportError. */
export function readM3u(input: Uint8Array | string, opts: M3uImportOptions = {}): M3uPlaylist {
  const warnings: M3uNote[] = [];
  const dropped: M3uDropped[] = [];
  const { text, encoding } = decodePlaylist(input, opts.charset, warnings);
  const lines = text.split(/\r\n|\r|\n/);
  let first = 0;
  while (first < lines.length && lines[first].trim() === '') first++;
  if (first > 0 && first < lines.length)
    warnings.push({ line: 1, message: 'blank lines before the first line' });
  let header: Attrs = new Map();
  const hasHeader = lines[first]?.trim().toUpperCase().startsWith('#EXTM3U') ?? false;
  if (hasHeader) header = readAttributes(lines[first].trim().slice(7)).attrs;
  else warnings.push({ line: 0, message: 'no #EXTM3U header; read as a playlist all the same' });

  const guideUrls = (firstOf(header, ['url-tvg', 'x-tvg-url', 'tvg-url']) ?? '')
    .split(/[,\s]+/)
    .filter((u) => u !== '');
  const guideUrl = guideUrls.map((u) => safeAddress(u)).find((u) => u && /^https?:/i.test(u)) ?? null;
  if (guideUrls.length > 1)
    warnings.push({ line: first + 1, message: `the guide is kept as ${guideUrl}; the others named are not` });
  const logoBase = (() => {
    const b = httpBase(header.get('url-logo')) ?? httpBase(opts.source);
    return b && header.has('url-logo') && !b.endsWith('/') ? b + '/' : b;
  })();

  const out: M3uEntry[] = [];
  let pending: Pending | null = null;
  // Options given before the #EXTINF they belong to, or between it and the address.
  let loose: Headers = { others: [] };
  let group: string | null = null;
  let sawExtinf = false;
  const drop = (line: number, name: string | null, why: string) => dropped.push({ line, name, why });

  for (let i = hasHeader ? first + 1 : first; i < lines.length; i++) {
    const line = lines[i].trim();
    const n = i + 1;
    if (line === '') continue;
    if (/^#EXTINF:/i.test(line)) {
      sawExtinf = true;
      if (pending) drop(pending.line, pending.name || null, 'no address after its #EXTINF line');
      const { attrs, title, bare } = readAttributes(line.slice(8));
      let name = (title ?? '').trim();
      if (title === null) {
        name = firstOf(attrs, ['tvg-name']) ?? bare;
        if (name) warnings.push({ line: n, message: `#EXTINF without a comma; named "${name}"` });
      } else if (name === '') name = firstOf(attrs, ['tvg-name']) ?? '';
      const groups = (firstOf(attrs, ['group-title']) ?? '')
        .split(';')
        .map((g) => g.trim())
        .filter((g) => g !== '');
      if (groups.length > 1)
        warnings.push({
          line: n,
          message: `a channel has one category: filed under "${groups[0]}", not under ${groups
            .slice(1)
            .map((g) => `"${g}"`)
            .join(', ')}`,
        });
      const headers: Headers = { ...loose, others: [...loose.others] };
      const ua = firstOf(attrs, UA_NAMES);
      const ref = firstOf(attrs, REFERER_NAMES);
      if (ua !== undefined) headers.userAgent = ua;
      if (ref !== undefined) headers.referer = ref;
      const catchup = m3uCatchup(attrs, header, (message) => warnings.push({ line: n, message }));
      pending = {
        line: n,
        name: bounded(name, MAX_NAME, 'channel name', n),
        logo: logoAddress(bounded(attrs.get('tvg-logo'), MAX_ADDRESS, 'logo address', n), logoBase),
        group: bounded(groups[0], MAX_NAME, 'group', n) ?? null,
        guideId: bounded(attrs.get('tvg-id')?.trim(), MAX_NAME, 'guide id', n) || null,
        catchup,
        headers,
      };
      if (!pending.group && group) pending.group = bounded(group, MAX_NAME, 'group', n);
      loose = { others: [] };
    } else if (/^#EXTVLCOPT:/i.test(line)) {
      const opt = line.slice(11);
      const eq = opt.indexOf('=');
      const key = opt.slice(0, Math.max(eq, 0)).trim().toLowerCase();
      const value = opt.slice(eq + 1).trim();
      const target = pending ? pending.headers : loose;
      if (UA_NAMES.includes(key)) target.userAgent = value;
      else if (REFERER_NAMES.includes(key)) target.referer = value;
      else if (key.startsWith('http-')) target.others.push(key);
    } else if (/^#KODIPROP:/i.test(line)) {
      const m = /^#KODIPROP:\s*inputstream\.adaptive\.(?:stream|manifest)_headers\s*=(.*)$/i.exec(line);
      if (m) readHeaderPairs(m[1], pending ? pending.headers : loose);
    } else if (/^#EXTGRP:/i.test(line)) {
      const g = line.slice(8).trim();
      if (pending && !pending.group && g)
        pending.group = bounded(g.split(';')[0].trim(), MAX_NAME, 'group', n);
      else if (!pending) group = g || null;
    } else if (line.startsWith('#')) {
      continue;
    } else {
      const bar = line.indexOf('|');
      let address = (bar < 0 ? line : line.slice(0, bar)).trim();
      const headers = pending ? pending.headers : loose;
      if (bar >= 0) readHeaderPairs(line.slice(bar + 1), headers);
      if (/\s/.test(address)) {
        address = address.replace(/\s/g, '%20');
        warnings.push({ line: n, message: 'blanks in the address, sent as %20' });
      }
      address = bounded(address, MAX_ADDRESS, 'address', n);
      const url = safeAddress(address);
      const p = pending;
      pending = null;
      group = null;
      loose = { others: [] };
      if (!p) {
        drop(n, null, 'an address without an #EXTINF line before it');
        continue;
      }
      if (!url) {
        drop(n, p.name || null, 'not an http(s) address or a path on this backend');
        continue;
      }
      if (!p.name) {
        drop(n, null, 'no channel name (nothing after the comma, and no tvg-name)');
        continue;
      }
      if (headers.others.length > 0)
        warnings.push({
          line: n,
          message: `headers not kept (a server keeps only user-agent and referer): ${[...new Set(headers.others)].join(', ')}`,
        });
      const entry: M3uEntry = {
        line: n,
        name: p.name,
        url,
        logo: p.logo,
        group: p.group,
        guideId: p.guideId,
        userAgent: bounded(headers.userAgent, MAX_NAME * 4, 'user-agent', n) || null,
        referer: absoluteAddress(bounded(headers.referer, MAX_ADDRESS, 'referrer', n)),
      };
      if (headers.referer && !entry.referer)
        warnings.push({ line: n, message: 'the referrer is not an http(s) address; not kept' });
      if (p.catchup) entry.catchup = p.catchup;
      out.push(entry);
    }
  }
  if (pending) drop(pending.line, pending.name || null, 'no address after its #EXTINF line');
  if (!hasHeader && !sawExtinf) throw new ImportError('not an M3U playlist (no #EXTM3U header)');
  return { entries: out, dropped, warnings, guideUrl, encoding };
}

/** The entries of a playlist (text as it stands). */
export function parseM3u(text: string): M3uEntry[] {
  return readM3u(text).entries;
}

// ---------------------------------------------------------------------------------------------
// Writing

/** Which entries are one channel: the same tvg-id, or without one the same name and address. */
function channelKey(e: M3uEntry): string {
  return e.guideId ? `id\n${e.guideId}` : `na\n${foldName(e.name)}\n${e.url}`;
}

function probeOptions(given: Partial<ProbeOptions> | undefined): ProbeOptions {
  return {
    ...PROBE_DEFAULTS,
    allowLoopback: process.env.PROBE_ALLOW_LOOPBACK === '1',
    enabled: process.env.PROBE === '0' ? false : PROBE_DEFAULTS.enabled,
    ...given,
  };
}

/**
 * Adds the playlist's channels and their groups as categories. Entries are one channel when their
 * tvg-id is the same (or, without one, their name and address); a channel already known by that
 * gets the new addresses as further servers. Each address's engine is decided before anything is
 * written. A playlist that does not parse changes nothing. The channels are written in batches, each
 * its own short transaction with a pause between, because a transaction on SQLite holds the only
 * connection and with it every other request (registrations waited seconds behind one of 30,000
 * channels). Each batch reads what it depends on afresh, so that importing the same playlist again
 * completes one that was cut short, and adds nothing twice.
 */
export async function importM3u(
  db: Kysely<Database>,
  input: Uint8Array | string,
  notice?: string,
  opts: M3uImportOptions = {},
): Promise<M3uReport> {
  const list = readM3u(input, opts);
  const { dropped, warnings } = list;
  if (list.entries.length === 0)
    throw new ImportError(
      'the playlist holds no channel' +
        (dropped.length > 0 ? `: ${dropped.map((d) => `line ${d.line}: ${d.why}`).join('; ')}` : ''),
    );
  // The same channel and address twice is one server.
  const seen = new Map<string, number>();
  const entries: M3uEntry[] = [];
  for (const e of list.entries) {
    const key = `${channelKey(e)}\n${e.url}`;
    const before = seen.get(key);
    if (before !== undefined) {
      dropped.push({ line: e.line, name: e.name, why: `the same channel and address as line ${before}` });
      continue;
    }
    seen.set(key, e.line);
    entries.push(e);
  }
  const decided = await decideEngines(entries, probeOptions(opts.probe));
  const engines: M3uEngineNote[] = entries.map((e, i) => ({
    line: e.line,
    name: e.name,
    ...decided[i],
  }));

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
    if (list.guideUrl !== null) {
      const value = list.guideUrl;
      await trx
        .insertInto('meta')
        .values({ key: GUIDE_URL_KEY, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute();
    }
    return byName;
  });

  let channels = 0;
  let servers = 0;
  const typed = entries.map((e, i) => ({
    ...e,
    key: channelKey(e),
    folded: foldName(e.name),
    engine: decided[i],
  }));
  // Readers in other processes see what was written, even of an import cut short.
  try {
    for (const part of batches(typed)) {
      await breathe();
      const added = await db.transaction().execute(async (trx) => {
        const chanByKey = new Map<string, number>();
        const ids = [...new Set(part.filter((e) => e.guideId).map((e) => e.guideId!))];
        if (ids.length > 0) {
          const known = await trx
            .selectFrom('channels')
            .select(['id', 'guide_id'])
            .where('guide_id', 'in', ids)
            .orderBy('id')
            .execute();
          for (const c of known) {
            const k = `id\n${c.guide_id}`;
            if (!chanByKey.has(k)) chanByKey.set(k, Number(c.id));
          }
        }
        const plain = part.filter((e) => !e.guideId);
        if (plain.length > 0) {
          const known = await trx
            .selectFrom('channels')
            .innerJoin('servers', 'servers.channel_id', 'channels.id')
            .select(['channels.id as id', 'channels.name_folded as folded', 'servers.url as url'])
            .where('channels.name_folded', 'in', [...new Set(plain.map((e) => e.folded))])
            .where('servers.url', 'in', [...new Set(plain.map((e) => e.url))])
            .orderBy('channels.id')
            .execute();
          for (const c of known) {
            const k = `na\n${c.folded}\n${c.url}`;
            if (!chanByKey.has(k)) chanByKey.set(k, Number(c.id));
          }
        }
        const fresh = new Map<string, (typeof part)[number]>();
        for (const e of part) if (!chanByKey.has(e.key) && !fresh.has(e.key)) fresh.set(e.key, e);
        if (fresh.size > 0) {
          const top = await trx
            .selectFrom('channels')
            .select((eb) => eb.fn.max('position').as('top'))
            .executeTakeFirst();
          let pos = Number(top?.top ?? 0);
          const made = [...fresh.values()];
          const rows = await trx
            .insertInto('channels')
            .values(
              made.map((e) => ({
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
            .returning(['id'])
            .execute();
          rows.forEach((r, i) => chanByKey.set(made[i].key, Number(r.id)));
        }
        // Addresses each channel already has, and its next server position.
        const chanIds = [...new Set(part.map((e) => chanByKey.get(e.key)!))];
        const have = new Map<number, { urls: Set<string>; next: number }>(
          chanIds.map((id) => [id, { urls: new Set<string>(), next: 0 }]),
        );
        const existing = await trx
          .selectFrom('servers')
          .select(['channel_id', 'url', 'position'])
          .where('channel_id', 'in', chanIds)
          .execute();
        for (const s of existing) {
          const h = have.get(Number(s.channel_id))!;
          h.urls.add(s.url);
          h.next = Math.max(h.next, Number(s.position) + 1);
        }
        const rows: Insertable<ServerTable>[] = [];
        for (const e of part) {
          const channelId = chanByKey.get(e.key)!;
          const h = have.get(channelId)!;
          if (h.urls.has(e.url)) continue;
          h.urls.add(e.url);
          rows.push({
            channel_id: channelId,
            position: h.next++,
            url: e.url,
            rule: null,
            prefix: null,
            referer: e.referer,
            user_agent: e.userAgent,
            player_type: e.engine.playerType,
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
  dropped.sort((a, b) => a.line - b.line);
  return { channels, servers, encoding: list.encoding, guideUrl: list.guideUrl, engines, dropped, warnings };
}
