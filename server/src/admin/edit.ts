// Operator edits of the catalogue, one record at a time: channels, their servers (with the rule that
// extracts a stream from a provider's page), categories, what is recommended, the view counts the
// popular list ranks by, and the order of each. Every change is announced as an import's is, so
// that every process drops its rendered answers.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { bumpCatalogueVersion, type Catalogue } from '../catalogue';
import { foldName } from '../text';
import { MAX_ADDRESS, MAX_NAME, safeAddress } from './import_common';

/** Longest extraction rule: a pattern run on every page fetched, kept short. */
export const MAX_RULE = 1000;
/**
 * Limit for descriptions, in UTF-16 units after trimming.
 */
const MAX_TEXT = 4096;
/**
 * 2147483647, the largest signed 32-bit integer; the default upper bound in integer().
 */
const MAX_INT = 2 ** 31 - 1;

/**
 * A channel as callers see it: camelCase names and real booleans, where the table has snake_case
 * columns and 0/1 flags. channelRow does the conversion.
 */
export interface ChannelRow {
  id: number;
  name: string;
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
  /** The count the popular list ranks by. */
  views: number;
  guideId: string | null;
}

export interface ServerRow {
  id: number;
  channelId: number;
  position: number;
  url: string;
  /** The provider page's extraction rule: "graphm3u8", a pattern, or null to play `url` itself. */
  rule: string | null;
  /** Put before the extracted address. */
  prefix: string | null;
  referer: string | null;
  userAgent: string | null;
  playerType: number;
}

export interface CategoryRow {
  id: number;
  name: string;
  description: string | null;
  logo: string | null;
  position: number;
}

/**
 * Unchecked input, keyed by the names in CHANNEL, SERVER or CATEGORY. Nothing of it reaches a
 * query before columns() has checked it.
 */
export type Fields = Record<string, unknown>;
/**
 * These values are also the table names, and order() uses them as such.
 */
export type Ordered = 'channels' | 'categories';

/**
 * An unknown record is answered with null or false, while a bad value throws a RangeError and
 * rolls the change back. An edit touches just the fields it is given.
 */
export interface CatalogueEdits {
  channels(): Promise<ChannelRow[]>;
  addChannel(fields: Fields): Promise<ChannelRow>;
  /** The channel as it now is; null when unknown. */
  editChannel(id: number, fields: Fields): Promise<ChannelRow | null>;
  /** Removes the channel with its servers, schedule and reports; false when unknown. */
  removeChannel(id: number): Promise<boolean>;
  /** A server added to the channel (last unless a position is given); null for an unknown channel. */
  addServer(channelId: number, fields: Fields): Promise<ServerRow | null>;
  editServer(id: number, fields: Fields): Promise<ServerRow | null>;
  removeServer(id: number): Promise<boolean>;
  categories(): Promise<CategoryRow[]>;
  addCategory(fields: Fields): Promise<CategoryRow>;
  editCategory(id: number, fields: Fields): Promise<CategoryRow | null>;
  /** Removes the category; its channels stay, without a category. False when unknown. */
  removeCategory(id: number): Promise<boolean>;
  /**
   * Puts the records named first, in the order given; the others follow in the order they had.
   * Unknown ids are refused (RangeError).
   */
  order(what: Ordered, ids: number[]): Promise<void>;
  /** The same for a channel's servers (the order the player tries them in); false for an unknown channel. */
  orderServers(channelId: number, ids: number[]): Promise<boolean>;
}

// Field checks. Values come as JSON (HTTP) or as text (the command line): numbers and flags are
// also taken as their decimal or true/false text.

function text(v: unknown, key: string, max: number, nullable: boolean): string | null {
  // For a nullable field, null and blank text both mean "no value", so the command line can clear
  // a field with key= alone. Blank text for a required field falls through to the check after
  // trimming.
  if (v === null || (typeof v === 'string' && v.trim() === '' && nullable)) {
    if (!nullable) throw new RangeError(`${key} must not be empty`);
    return null;
  }
  if (typeof v !== 'string') throw new RangeError(`${key} must be a text${nullable ? ' or null' : ''}`);
  const t = v.trim();
  if (t === '') throw new RangeError(`${key} must not be empty`);
  // Measured after trimming, so surrounding spaces don't count against the limit.
  if (t.length > max) throw new RangeError(`${key} is longer than ${max} characters`);
  return t;
}

/**
 * Returns what safeAddress gives back, not the text as typed, so that form is the one stored.
 */
function address(v: unknown, key: string, nullable: boolean): string | null {
  const t = text(v, key, MAX_ADDRESS, nullable);
  if (t === null) return null;
  const a = safeAddress(t);
  if (!a) throw new RangeError(`${key} must be an http(s) address or a path on this backend`);
  return a;
}

/**
 * Takes 42 and " 42 " alike. Text such as "4.5" or "1e3" doesn't match the pattern, stays a string
 * and is refused. Ten digits can exceed the maximum, so the range is checked after the conversion.
 */
function integer(v: unknown, key: string, min: number, max = MAX_INT): number {
  const n = typeof v === 'string' && /^-?\d{1,10}$/.test(v.trim()) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max)
    throw new RangeError(`${key} must be an integer from ${min} to ${max}`);
  return n;
}

/**
 * Gives 0 or 1, the form the flag columns hold. Other words, such as "yes", are refused and not
 * taken as false.
 */
function flag(v: unknown, key: string): number {
  if (v === true || v === 'true' || v === 1 || v === '1') return 1;
  if (v === false || v === 'false' || v === 0 || v === '0') return 0;
  throw new RangeError(`${key} must be true or false`);
}

function rule(v: unknown): string | null {
  const t = text(v, 'rule', MAX_RULE, true);
  if (t === null || t === 'graphm3u8') return t;
  try {
    // Compiled just to see whether the syntax holds; the object is dropped and the text is stored.
    // A bad pattern is thus refused at the edit and not met later when the rule is used.
    new RegExp(t);
  } catch (e) {
    throw new RangeError(`rule is not a valid pattern: ${(e as Error).message}`);
  }
  return t;
}

/**
 * Returns the value to store or throws a RangeError; key serves to name the field in the message.
 */
type Check = (v: unknown, key: string) => unknown;
const name: Check = (v, k) => text(v, k, MAX_NAME, false);
const note: Check = (v, k) => text(v, k, MAX_TEXT, true);
const logo: Check = (v, k) => address(v, k, true);
const onOff: Check = flag;
/**
 * Negative positions are allowed, so a record can go before the one at 0 by taking -1, without
 * renumbering the others.
 */
const position: Check = (v, k) => integer(v, k, -MAX_INT);

/**
 * Maps each field a caller may set to its column and check. The column name_folded is left out on
 * purpose of safety: it has to be derived from the name, which addChannel and editChannel do.
 */
const CHANNEL: Record<string, [column: string, check: Check]> = {
  name: ['name', name],
  description: ['description', note],
  logo: ['logo', logo],
  categoryId: ['category_id', (v, k) => (v === null || v === '' ? null : integer(v, k, 1))],
  hd: ['hd', onOff],
  vip: ['vip', onOff],
  membersOnly: ['members_only', onOff],
  vipChannel: ['vip_channel', onOff],
  playerControls: ['player_controls', onOff],
  position: ['position', position],
  recommended: ['recommended', onOff],
  views: ['views', (v, k) => integer(v, k, 0)],
  guideId: ['guide_id', (v, k) => text(v, k, MAX_NAME, true)],
};

/**
 * Has no channelId, so an edit can't move a server to another channel; addServer takes the channel
 * as its own argument.
 */
const SERVER: Record<string, [column: string, check: Check]> = {
  url: ['url', (v, k) => address(v, k, false)],
  rule: ['rule', rule],
  prefix: ['prefix', (v, k) => address(v, k, true)],
  referer: ['referer', (v, k) => address(v, k, true)],
  userAgent: ['user_agent', (v, k) => text(v, k, MAX_NAME, true)],
  playerType: ['player_type', (v, k) => integer(v, k, 1, 4)],
  position: ['position', position],
};

const CATEGORY: Record<string, [column: string, check: Check]> = {
  name: ['name', name],
  description: ['description', note],
  logo: ['logo', logo],
  position: ['position', position],
};

/** The checked columns of `fields`; unknown keys are refused, naming the ones there are. */
function columns(fields: Fields, spec: Record<string, [string, Check]>): Record<string, unknown> {
  // Holds only the fields that were given. Callers rely on this: an undefined column means "not
  // mentioned", while null means "clear it".
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(fields)) {
    const s = spec[key];
    if (!s) throw new RangeError(`unknown field ${key} (fields: ${Object.keys(spec).join(', ')})`);
    // For example hd: "true" becomes { hd: 1 }, and categoryId: "7" becomes { category_id: 7 }.
    out[s[0]] = s[1](v, key);
  }
  return out;
}

type Row = Record<string, unknown>;

/**
 * Flags pass through Number first, because a "0" that came back as text would be truthy. A null
 * category is kept apart, since Number(null) would make it category 0.
 */
const channelRow = (r: Row): ChannelRow => ({
  id: Number(r.id),
  name: r.name as string,
  description: (r.description as string | null) ?? null,
  logo: (r.logo as string | null) ?? null,
  categoryId: r.category_id === null ? null : Number(r.category_id),
  hd: !!Number(r.hd),
  vip: !!Number(r.vip),
  membersOnly: !!Number(r.members_only),
  vipChannel: !!Number(r.vip_channel),
  playerControls: !!Number(r.player_controls),
  position: Number(r.position),
  recommended: !!Number(r.recommended),
  views: Number(r.views),
  guideId: (r.guide_id as string | null) ?? null,
});

const serverRow = (r: Row): ServerRow => ({
  id: Number(r.id),
  channelId: Number(r.channel_id),
  position: Number(r.position),
  url: r.url as string,
  rule: (r.rule as string | null) ?? null,
  prefix: (r.prefix as string | null) ?? null,
  referer: (r.referer as string | null) ?? null,
  userAgent: (r.user_agent as string | null) ?? null,
  playerType: Number(r.player_type),
});

const categoryRow = (r: Row): CategoryRow => ({
  id: Number(r.id),
  name: r.name as string,
  description: (r.description as string | null) ?? null,
  logo: (r.logo as string | null) ?? null,
  position: Number(r.position),
});

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Skips undefined (field not given) and null (no category). It runs inside the change's
 * transaction, so its error undoes the whole change.
 */
async function checkCategory(db: Db, id: unknown): Promise<void> {
  if (typeof id !== 'number') return;
  const found = await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst();
  if (!found) throw new RangeError(`no category ${id}`);
}

/** The next position after the last one in `table` (for a channel's servers: among them). */
async function nextPosition(db: Db, table: 'channels' | 'categories' | 'servers', channelId?: number) {
  // The maximum may come back as a number or as text, hence the type here and the Number() below.
  let q = db.selectFrom(table).select((eb) => eb.fn.max<number | string | null>('position').as('p'));
  // The casts are needed because channel_id is not a column of all three tables; pass channelId
  // with servers only.
  if (channelId !== undefined) q = q.where('channel_id' as never, '=', channelId as never);
  const r = await q.executeTakeFirst();
  // An empty table has no maximum and starts at 0. Positions 0, 1 and 4 give 5: gaps are not
  // filled.
  return r?.p === null || r?.p === undefined ? 0 : Number(r.p) + 1;
}

/** Positions 0.. in the order of `ids` first, then of the other records as they were. */
function reordered(current: { id: number }[], ids: number[]): Map<number, number> {
  // All ids are checked before any position is given out, so a wrong list changes nothing. An id
  // as text, such as "3", is refused as well.
  const known = new Set(current.map((r) => r.id));
  const seen = new Set<number>();
  for (const id of ids) {
    if (!Number.isInteger(id) || !known.has(id)) throw new RangeError(`no record ${id} to put in order`);
    if (seen.has(id)) throw new RangeError(`${id} is named twice`);
    seen.add(id);
  }
  const out = new Map<number, number>();
  // out.size is read before the entry is added, so it counts 0, 1, 2. With records 1, 2, 3 and ids
  // [3], the result is 3 at 0, 1 at 1 and 2 at 2.
  for (const id of [...ids, ...current.map((r) => r.id).filter((id) => !seen.has(id))]) out.set(id, out.size);
  return out;
}

/**
 * Builds the edits on one database and its catalogue. The two listings read from db directly;
 * whatever writes goes through change().
 */
export function catalogueEdits(db: Kysely<Database>, catalogue: Catalogue): CatalogueEdits {
  /** A change in one transaction, announced as the catalogue's. */
  const change = <T>(write: (trx: Transaction<Database>) => Promise<T>) =>
    catalogue.change((notice) =>
      db.transaction().execute(async (trx) => {
        // The write and the version bump share one transaction, so they are committed together or
        // not at all. A write that returns null or false still bumps the version; one that throws
        // doesn't.
        const r = await write(trx);
        await bumpCatalogueVersion(trx, notice);
        return r;
      }),
    );

  // Reads through the transaction it is given, so it sees rows that the same change has just
  // written. The two readers below work alike.
  const channel = async (trx: Db, id: number) => {
    const r = await trx.selectFrom('channels').selectAll().where('id', '=', id).executeTakeFirst();
    return r ? channelRow(r as Row) : null;
  };
  const server = async (trx: Db, id: number) => {
    const r = await trx.selectFrom('servers').selectAll().where('id', '=', id).executeTakeFirst();
    return r ? serverRow(r as Row) : null;
  };
  const category = async (trx: Db, id: number) => {
    const r = await trx.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
    return r ? categoryRow(r as Row) : null;
  };

  // Expects rows already sorted by position and id, since reordered() keeps the unnamed ones in
  // the order it gets them.
  const orderIn = async (
    trx: Db,
    table: 'channels' | 'categories' | 'servers',
    rows: { id: number; position: number }[],
    ids: number[],
  ) => {
    const was = new Map(rows.map((r) => [r.id, Number(r.position)]));
    // Writes only positions that differ. With 10, 11, 12 at 0, 1, 2 and ids [11], 11 moves to 0
    // and 10 to 1, while 12 is left alone. Gaps are closed on the way.
    for (const [id, p] of reordered(rows, ids))
      if (was.get(id) !== p) await trx.updateTable(table).set({ position: p }).where('id', '=', id).execute();
  };

  return {
    async channels() {
      // The id breaks ties between equal positions, which edits can create, and keeps the order
      // stable.
      const rows = await db.selectFrom('channels').selectAll().orderBy('position').orderBy('id').execute();
      return rows.map((r) => channelRow(r as Row));
    },
    addChannel: (fields) =>
      change(async (trx) => {
        const c = columns(fields, CHANNEL);
        // Only a name that was not given gets here as undefined; a blank one has already been
        // refused by its check.
        if (c.name === undefined) throw new RangeError('a channel needs a name');
        await checkCategory(trx, c.category_id);
        // Order matters in the values: the defaults come first, the given fields override them,
        // and the name with its folded form comes last. A given position therefore wins over the
        // computed next one.
        const { id } = await trx
          .insertInto('channels')
          .values({
            hd: 0,
            vip: 0,
            members_only: 0,
            vip_channel: 0,
            player_controls: 0,
            recommended: 0,
            views: 0,
            position: await nextPosition(trx, 'channels'),
            ...c,
            name: c.name as string,
            name_folded: foldName(c.name as string),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Read back inside the transaction, so the answer has the stored values, including columns
        // the insert didn't name. The row was just inserted, hence the "!".
        return (await channel(trx, Number(id)))!;
      }),
    editChannel: (id, fields) =>
      change(async (trx) => {
        // Fields are checked before the lookup, so a bad field throws even when the id is unknown.
        const c = columns(fields, CHANNEL);
        if (!(await channel(trx, id))) return null;
        await checkCategory(trx, c.category_id);
        // The folded name has to change together with the name, or the two would disagree.
        if (typeof c.name === 'string') c.name_folded = foldName(c.name);
        // With no fields there is no column to set and the UPDATE would not be valid SQL, so the
        // channel is just returned as it is.
        if (Object.keys(c).length) await trx.updateTable('channels').set(c).where('id', '=', id).execute();
        return channel(trx, id);
      }),
    removeChannel: (id) =>
      change(async (trx) => {
        const r = await trx.deleteFrom('channels').where('id', '=', id).executeTakeFirst();
        // The driver's count is a bigint, so it is converted before the comparison; 0 means the id
        // was unknown.
        return Number(r.numDeletedRows) > 0;
      }),
    addServer: (channelId, fields) =>
      change(async (trx) => {
        const c = columns(fields, SERVER);
        if (c.url === undefined) throw new RangeError('a server needs a url');
        if (c.player_type === undefined) throw new RangeError('a server needs a playerType (1 to 4)');
        // Comes after the field checks, so null says that the fields were fine but the channel
        // doesn't exist.
        if (!(await channel(trx, channelId))) return null;
        // The next position is counted among this channel's servers, so a first server gets 0; a
        // position in the fields replaces it.
        const { id } = await trx
          .insertInto('servers')
          .values({
            position: await nextPosition(trx, 'servers', channelId),
            ...c,
            channel_id: channelId,
            url: c.url as string,
            player_type: c.player_type as number,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return server(trx, Number(id));
      }),
    editServer: (id, fields) =>
      change(async (trx) => {
        const c = columns(fields, SERVER);
        if (!(await server(trx, id))) return null;
        if (Object.keys(c).length) await trx.updateTable('servers').set(c).where('id', '=', id).execute();
        return server(trx, id);
      }),
    removeServer: (id) =>
      change(async (trx) => {
        // The positions of the remaining servers are not closed up. Only their relative order
        // matters for sorting, and the next orderServers numbers them from 0 again.
        const r = await trx.deleteFrom('servers').where('id', '=', id).executeTakeFirst();
        return Number(r.numDeletedRows) > 0;
      }),
    async categories() {
      const rows = await db.selectFrom('categories').selectAll().orderBy('position').orderBy('id').execute();
      return rows.map((r) => categoryRow(r as Row));
    },
    addCategory: (fields) =>
      change(async (trx) => {
        const c = columns(fields, CATEGORY);
        if (c.name === undefined) throw new RangeError('a category needs a name');
        // As for channels, a given position replaces the computed one.
        const { id } = await trx
          .insertInto('categories')
          .values({ position: await nextPosition(trx, 'categories'), ...c, name: c.name as string })
          .returning('id')
          .executeTakeFirstOrThrow();
        return (await category(trx, Number(id)))!;
      }),
    editCategory: (id, fields) =>
      change(async (trx) => {
        const c = columns(fields, CATEGORY);
        if (!(await category(trx, id))) return null;
        if (Object.keys(c).length) await trx.updateTable('categories').set(c).where('id', '=', id).execute();
        return category(trx, id);
      }),
    removeCategory: (id) =>
      change(async (trx) => {
        // Said in so many words: the schema's "set null" is not relied on where foreign keys are off.
        await trx.updateTable('channels').set({ category_id: null }).where('category_id', '=', id).execute();
        // Deleted after its channels are detached, in the same transaction, so no committed state
        // has a channel pointing at the removed category.
        const r = await trx.deleteFrom('categories').where('id', '=', id).executeTakeFirst();
        return Number(r.numDeletedRows) > 0;
      }),
    order: (what, ids) =>
      change(async (trx) => {
        // The same sorting as in the listings, so records not named keep the order the operator
        // sees there.
        const rows = await trx
          .selectFrom(what)
          .select(['id', 'position'])
          .orderBy('position')
          .orderBy('id')
          .execute();
        await orderIn(trx, what, rows, ids);
      }),
    orderServers: (channelId, ids) =>
      change(async (trx) => {
        if (!(await channel(trx, channelId))) return false;
        // Limited to this channel, so a server of another channel counts as unknown and
        // reordered() refuses it.
        const rows = await trx
          .selectFrom('servers')
          .select(['id', 'position'])
          .where('channel_id', '=', channelId)
          .orderBy('position')
          .orderBy('id')
          .execute();
        await orderIn(trx, 'servers', rows, ids);
        return true;
      }),
  };
}
