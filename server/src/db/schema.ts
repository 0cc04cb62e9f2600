import type { Generated } from 'kysely';

// Flags are stored as 0/1 integers and times as epoch milliseconds, so one schema serves both
// SQLite and PostgreSQL (where bigint arrives as text; the readers convert with Number()).

export interface CategoryTable {
  id: Generated<number>;
  name: string;
  description: string | null;
  logo: string | null;
  position: number;
}

export interface ChannelTable {
  id: Generated<number>;
  name: string;
  /** `foldName(name)`, kept beside the name for search. */
  name_folded: string;
  description: string | null;
  logo: string | null;
  category_id: number | null;
  hd: number;
  vip: number;
  members_only: number;
  vip_channel: number;
  player_controls: number;
  position: number;
  recommended: number;
  views: number;
  /** Channel id in imported guides (XMLTV "channel", M3U "tvg-id"). */
  guide_id: string | null;
}

export interface ServerTable {
  id: Generated<number>;
  channel_id: number;
  position: number;
  url: string;
  rule: string | null;
  prefix: string | null;
  referer: string | null;
  user_agent: string | null;
  player_type: number;
  /** The server's archive (M3U "catchup", "catchup-source", "catchup-days"); null: none. */
  catchup: string | null;
  catchup_source: string | null;
  catchup_days: number | null;
}

export interface ProgrammeTable {
  id: Generated<number>;
  channel_id: number;
  /** Instants (epoch ms), [start, end): the zone's days and clock are applied when served. */
  start_at: number | string;
  end_at: number | string;
  title: string;
  sub_title: string | null;
  /** The episode as the guide shows it ("S2 E5", or its own text). */
  episode: string | null;
  rating: string | null;
  /** The first category; all of them are in `categories`, a JSON array of texts. */
  genre: string | null;
  categories: string | null;
  summary: string | null;
  image: string | null;
}

/** One JSON object per package id; the row "*" serves packages without their own row. */
export interface PackageDocTable {
  package_id: string;
  body: string;
}

export interface CountryRuleTable {
  package_id: string;
  allowed: number;
}

export interface UserTable {
  id: Generated<number>;
  package_id: string;
  android_id: string;
  fingerprint: string;
  hardware: string;
  brand: string;
  model: string;
  product: string;
  release: string;
  sdk_int: number;
  version_name: string;
  build_number: string;
  banned: number;
  first_login: number | string;
  last_login: number | string;
}

export interface ErrorReportTable {
  id: Generated<number>;
  package_id: string;
  user_id: string;
  channel_id: number;
  times: number;
  first_at: number | string;
  last_at: number | string;
}

export interface SupportMessageTable {
  id: Generated<number>;
  package_id: string;
  user_id: string;
  title: string;
  message: string;
  created_at: number | string;
}

export interface MetaTable {
  key: string;
  value: string | null;
}

export interface Database {
  categories: CategoryTable;
  channels: ChannelTable;
  servers: ServerTable;
  programmes: ProgrammeTable;
  settings: PackageDocTable;
  ads: PackageDocTable;
  country_rules: CountryRuleTable;
  users: UserTable;
  error_reports: ErrorReportTable;
  support_messages: SupportMessageTable;
  meta: MetaTable;
}

export const DEFAULT_PACKAGE = '*';
