// Operator import of an M3U playlist into the catalogue.
import type { Insertable, Kysely } from 'kysely';
import type { Database, ServerTable } from '../db/schema';
import { foldName } from '../text';
import { bumpCatalogueVersion } from '../catalogue';
import { catchupAttributes, catchupColumns, m3uCatchup, type Catchup } from '../archive';
import { ImportError, MAX_ADDRESS, MAX_NAME, batches, bounded, breathe, safeAddress } from './import_common';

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
