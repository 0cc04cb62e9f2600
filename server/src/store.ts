// Everything the API and the operator tools read and write besides the catalogue answers.
import type { Kysely } from 'kysely';
import { DEFAULT_PACKAGE, type Database } from './db/schema';
import defaults from '../../config/dev-defaults.json';
import {
  AD_KEYS,
  defaultAds,
  defaultSettings,
  DocumentError,
  mergeDocument,
  SETTINGS_KEYS,
  type Doc,
} from './documents';
import type { Catalogue } from './catalogue';

/** What a device says about itself at registration, as sent and as kept. */
interface DeviceFields {
  /**
   * Together with the package id this identifies a registration: register() resolves conflicts on
   * the pair, so one device has one row per package.
   */
  androidId: string;
  fingerprint: string;
  hardware: string;
  brand: string;
  model: string;
  product: string;
  release: string;
  sdkInt: number;
}

/**
 * register() stores paketAdi as package_id and versiyonAdi as version_name; UserRow returns the
 * same values as packageId and versionName.
 */
export interface DeviceForm extends DeviceFields {
  paketAdi: string;
  versiyonAdi: string;
  buildNumber: string;
}

/**
 * The same androidId appears in several rows when the device registered under several packages.
 */
export interface UserRow extends DeviceFields {
  id: number;
  packageId: string;
  versionName: string;
  buildNumber: string;
  /**
   * Kept as 0 or 1 in the database. Registering again leaves it alone; setBanned() changes it.
   */
  banned: boolean;
  firstLogin: number;
  lastLogin: number;
}

export interface ErrorReport {
  packageId: string;
  userId: string;
  channelId: number;
  /**
   * Starts at 1 and grows by one with each repeat of the same report.
   */
  times: number;
  firstAt: number;
  lastAt: number;
}

export interface SupportMessage {
  id: number;
  packageId: string;
  userId: string;
  title: string;
  message: string;
  createdAt: number;
}

/**
 * The values are also the table names, passed straight to the query builder, so both tables need
 * the package_id and body columns.
 */
type Doctable = 'settings' | 'ads';

export class Store {
  constructor(
    readonly db: Kysely<Database>,
    readonly catalogue: Catalogue,
    private readonly now: () => number,
  ) {}

  /** The package's own document, else the default one; null when neither exists. */
  document(table: Doctable, packageId: string): Promise<Doc | null> {
    return this.documentIn(this.db, table, packageId);
  }

  /** Merges a checked change into the package's document (starting from the default one). */
  async changeDocument(table: Doctable, packageId: string, change: Doc): Promise<Doc> {
    // Server's error handler answers a DocumentError with 400.
    if (!packageId) throw new DocumentError('package id is required');
    const keys = table === 'settings' ? SETTINGS_KEYS : AD_KEYS;
    // The read gets trx rather than this.db, so that it and the write belong to one transaction
    // and an error in the merge leaves the stored document as it was.
    return this.db.transaction().execute(async (trx) => {
      // The base is the package's own row, else the default row, else the built-in document. The
      // merged result is saved under packageId, so after its first change a package reads its own
      // row and later edits of the default no longer reach it.
      const base = (await this.documentIn(trx, table, packageId)) ?? firstDocument(table);
      const next = mergeDocument(keys, base, change);
      const body = JSON.stringify(next);
      await trx
        .insertInto(table)
        .values({ package_id: packageId, body })
        .onConflict((oc) => oc.column('package_id').doUpdateSet({ body }))
        .execute();
      return next;
    });
  }

  /**
   * Takes the connection as a parameter so that document() can read directly and changeDocument()
   * inside its transaction.
   */
  private async documentIn(trx: Kysely<Database>, table: Doctable, packageId: string): Promise<Doc | null> {
    const rows = await trx
      .selectFrom(table)
      .select(['package_id', 'body'])
      .where('package_id', 'in', [packageId, DEFAULT_PACKAGE])
      .execute();
    // The query returns up to two rows in no set order, so the package's own row is looked for
    // first and the default only after it.
    const row =
      rows.find((r) => r.package_id === packageId) ?? rows.find((r) => r.package_id === DEFAULT_PACKAGE);
    return row ? (JSON.parse(row.body) as Doc) : null;
  }

  async countryAllowed(packageId: string): Promise<boolean> {
    const rows = await this.db
      .selectFrom('country_rules')
      .select(['package_id', 'allowed'])
      .where('package_id', 'in', [packageId, DEFAULT_PACKAGE])
      .execute();
    // An own rule wins even when it is stricter: with 0 for the package and 1 for the default, the
    // answer is false.
    const row =
      rows.find((r) => r.package_id === packageId) ?? rows.find((r) => r.package_id === DEFAULT_PACKAGE);
    // With neither a package rule nor a default one, access is allowed.
    return row ? !!row.allowed : true;
  }

  /**
   * Writes one row only. Under DEFAULT_PACKAGE it decides for the packages that have no rule of
   * their own.
   */
  async setCountryAllowed(packageId: string, allowed: boolean): Promise<void> {
    const v = allowed ? 1 : 0;
    await this.db
      .insertInto('country_rules')
      .values({ package_id: packageId, allowed: v })
      .onConflict((oc) => oc.column('package_id').doUpdateSet({ allowed: v }))
      .execute();
  }

  /** Registers the device or updates it; first login is kept, last login moves to now. */
  async register(f: DeviceForm): Promise<UserRow> {
    const t = this.now();
    // These columns are written on insert and on update alike. banned and first_login stay out and
    // are set only on insert; otherwise a banned device would be freed by registering again, and
    // its first login would be lost.
    const values = {
      fingerprint: f.fingerprint,
      hardware: f.hardware,
      brand: f.brand,
      model: f.model,
      product: f.product,
      release: f.release,
      sdk_int: f.sdkInt,
      version_name: f.versiyonAdi,
      build_number: f.buildNumber,
      last_login: t,
    };
    await this.db
      .insertInto('users')
      .values({ package_id: f.paketAdi, android_id: f.androidId, banned: 0, first_login: t, ...values })
      .onConflict((oc) => oc.columns(['package_id', 'android_id']).doUpdateSet(values))
      .execute();
    // Read back because the id, the ban and the first login may come from an earlier registration.
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('package_id', '=', f.paketAdi)
      .where('android_id', '=', f.androidId)
      .executeTakeFirstOrThrow();
    return userRow(row);
  }

  /**
   * A banned device still counts as registered, since the ban is not looked at here.
   */
  async isRegistered(packageId: string, androidId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('package_id', '=', packageId)
      .where('android_id', '=', androidId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Bans or frees a device in every package; the number of registrations changed. */
  async setBanned(androidId: string, banned: boolean): Promise<number> {
    // No filter on the package: a device registered under three packages gives 3, an unknown one
    // 0.
    const r = await this.db
      .updateTable('users')
      .set({ banned: banned ? 1 : 0 })
      .where('android_id', '=', androidId)
      .executeTakeFirst();
    return Number(r.numUpdatedRows);
  }

  async users(): Promise<UserRow[]> {
    const rows = await this.db.selectFrom('users').selectAll().orderBy('id').execute();
    return rows.map(userRow);
  }

  /** One open report per device, channel and package; a repeat counts up. */
  async reportError(packageId: string, userId: string, channelId: number): Promise<void> {
    const t = this.now();
    // Reports at 1000 and 5000 leave one row with times 2, first_at 1000 and last_at 5000. The sum
    // is computed in the database from the stored row, so no count has to be read beforehand.
    await this.db
      .insertInto('error_reports')
      .values({
        package_id: packageId,
        user_id: userId,
        channel_id: channelId,
        times: 1,
        first_at: t,
        last_at: t,
      })
      .onConflict((oc) =>
        oc
          .columns(['package_id', 'user_id', 'channel_id'])
          .doUpdateSet((eb) => ({ times: eb('error_reports.times', '+', 1), last_at: t })),
      )
      .execute();
  }

  /** Withdraws the device's report of the channel; the number withdrawn (0 when none was open). */
  async withdrawError(packageId: string, userId: string, channelId: number): Promise<number> {
    // The row goes with its count, so a later report of the channel starts again at 1.
    const r = await this.db
      .deleteFrom('error_reports')
      .where('package_id', '=', packageId)
      .where('user_id', '=', userId)
      .where('channel_id', '=', channelId)
      .executeTakeFirst();
    return Number(r.numDeletedRows);
  }

  async errorReports(): Promise<ErrorReport[]> {
    const rows = await this.db.selectFrom('error_reports').selectAll().orderBy('id').execute();
    return rows.map((r) => ({
      packageId: r.package_id,
      userId: r.user_id,
      channelId: Number(r.channel_id),
      times: Number(r.times),
      firstAt: Number(r.first_at),
      lastAt: Number(r.last_at),
    }));
  }

  /**
   * Messages are not merged as error reports are: sending the same text twice stores two rows.
   * Returns the new row's id.
   */
  async addSupportMessage(
    packageId: string,
    userId: string,
    title: string,
    message: string,
  ): Promise<number> {
    const row = await this.db
      .insertInto('support_messages')
      .values({ package_id: packageId, user_id: userId, title, message, created_at: this.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  async supportMessages(): Promise<SupportMessage[]> {
    const rows = await this.db.selectFrom('support_messages').selectAll().orderBy('id').execute();
    return rows.map((r) => ({
      id: Number(r.id),
      packageId: r.package_id,
      userId: r.user_id,
      title: r.title,
      message: r.message,
      createdAt: Number(r.created_at),
    }));
  }

  /**
   * Null both when no marker was ever stored and when it was cleared.
   */
  async logoMarker(): Promise<string | null> {
    const row = await this.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'logo_marker')
      .executeTakeFirst();
    return row?.value ?? null;
  }

  /**
   * Clearing keeps the row and sets its value to null.
   */
  async setLogoMarker(marker: string | null): Promise<void> {
    await this.db
      .insertInto('meta')
      .values({ key: 'logo_marker', value: marker })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: marker }))
      .execute();
  }

  /**
   * Reads the channel's row rather than a catalogue answer. Null means there is no such channel,
   * while 0 is a channel without views.
   */
  async viewCount(channelId: number): Promise<number | null> {
    const row = await this.db
      .selectFrom('channels')
      .select('views')
      .where('id', '=', channelId)
      .executeTakeFirst();
    return row ? Number(row.views) : null;
  }
}

/**
 * The parameter type checks column names but leaves their values as any, so the conversions here
 * are what make numbers and booleans match UserRow.
 */
function userRow(r: Database['users'] extends infer T ? { [K in keyof T]: any } : never): UserRow {
  return {
    id: Number(r.id),
    packageId: r.package_id,
    androidId: r.android_id,
    fingerprint: r.fingerprint,
    hardware: r.hardware,
    brand: r.brand,
    model: r.model,
    product: r.product,
    release: r.release,
    sdkInt: Number(r.sdk_int),
    versionName: r.version_name,
    buildNumber: r.build_number,
    banned: !!r.banned,
    firstLogin: Number(r.first_login),
    lastLogin: Number(r.last_login),
  };
}

/**
 * Where a package's first change starts in a database without the demo's default documents: the
 * built-in settings (the app needs every colour and flag), and the ads with each one off until the
 * operator turns it on.
 */
function firstDocument(table: Doctable): Doc {
  if (table === 'settings') return defaultSettings(Number(defaults.buildNumber));
  const ads = defaultAds();
  // Only keys containing "Acikmi", in that exact case, are switched off; the other ad fields keep
  // their built-in values.
  for (const k of Object.keys(ads)) if (k.includes('Acikmi')) ads[k] = false;
  return ads;
}
