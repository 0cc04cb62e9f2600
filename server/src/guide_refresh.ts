// The guide fetched again from its address (the playlist's url-tvg / x-tvg-url, or the operator's)
// on a schedule: every 6 hours by default, sooner after a failure with a growing pause, the last
// good guide kept until a new one has been read whole. Processes sharing the database take turns:
// the one that claims the due fetch in the stored status does it.
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import type { Timer } from './catalogue';
import type { GuideImport } from './admin/xmltv_import';
import { setHealthDetail } from './health';
import { guideWindow } from './schedule';

/** The meta key of the guide's address; the playlist import writes it too. */
export const GUIDE_URL_KEY = 'guide_url';
const STATUS_KEY = 'guide_fetch';

const HOUR = 3600_000;
export const REFRESH_HOURS = 6;
/** First pause after a failure; it doubles with each one, up to the interval. */
const RETRY_MS = 5 * 60_000;
/** How long a claimed fetch holds off the other processes. */
const LEASE_MS = 10 * 60_000;
/** Longest look between two checks, so that a change by another process is seen. */
const CHECK_MS = 60_000;
const FETCH_TIMEOUT_MS = 120_000;
/** Largest guide fetched, as sent (compressed or not). */
export const MAX_FETCH_BYTES = 64 * 1024 * 1024;

export interface GuideFetchStatus {
  /** The address fetched; null when there is none. */
  url: string | null;
  lastSuccessAt: number | null;
  lastAttemptAt: number | null;
  /** Why the last attempt failed; null after a success. */
  lastError: string | null;
  /** Failures since the last success. */
  failures: number;
  /** When the next fetch is due. */
  nextAt: number | null;
  /** What the last good guide held. */
  channels: number | null;
  programmes: number | null;
  /** Until when a process holds the fetch it is doing; null when none does. */
  claimedUntil: number | null;
  /** The address the attempts were made at: a new one (a playlist naming another) is due at once. */
  attemptedUrl: string | null;
}

type Stored = Omit<GuideFetchStatus, 'url'>;

const EMPTY: Stored = {
  lastSuccessAt: null,
  lastAttemptAt: null,
  lastError: null,
  failures: 0,
  nextAt: null,
  channels: null,
  programmes: null,
  claimedUntil: null,
  attemptedUrl: null,
};

/** GUIDE_REFRESH_HOURS: whole hours from 1 to 168. */
export function refreshInterval(env: Record<string, string | undefined> = process.env): number {
  const t = env.GUIDE_REFRESH_HOURS?.trim();
  if (!t) return REFRESH_HOURS * HOUR;
  if (!/^\d{1,3}$/.test(t) || Number(t) < 1 || Number(t) > 168)
    throw new RangeError(`GUIDE_REFRESH_HOURS must be a whole number of hours from 1 to 168, not ${t}`);
  return Number(t) * HOUR;
}

/** An address the fetcher may ask: http(s) only. */
export function checkGuideUrl(url: unknown): string {
  if (typeof url !== 'string' || url.length > 4096 || !/^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url.trim()))
    throw new RangeError('the guide address must be an http(s) address');
  return url.trim();
}

export interface GuideRefreshOptions {
  db: Kysely<Database>;
  /** Imports the fetched bytes (the operator's guide import). */
  importGuide: (body: AsyncIterable<Uint8Array>) => Promise<GuideImport>;
  now?: () => number;
  intervalMs?: number;
  timer?: Timer;
  fetchTimeoutMs?: number;
  /** Run now and then while there is no address (the demo's guide is made day by day). */
  idle?: () => Promise<void>;
}

const realTimer: Timer = (fn, ms) => {
  const t = setTimeout(fn, ms);
  t.unref();
  return () => clearTimeout(t);
};

async function* bounded(body: AsyncIterable<Uint8Array>, max: number): AsyncGenerator<Uint8Array> {
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > max) throw new Error(`the guide is larger than ${max} bytes`);
    yield chunk;
  }
}

export class GuideRefresh {
  private readonly now: () => number;
  private readonly intervalMs: number;
  private readonly timer: Timer;
  private cancel: (() => void) | null = null;
  private running: Promise<GuideFetchStatus> | null = null;
  private closed = false;
  private started = false;
  private idleAt = -Infinity;

  constructor(private readonly opts: GuideRefreshOptions) {
    this.now = opts.now ?? Date.now;
    this.intervalMs = opts.intervalMs ?? refreshInterval();
    // A bad setting of the days kept is refused at start rather than at the first import.
    guideWindow();
    this.timer = opts.timer ?? realTimer;
  }

  private async read(): Promise<{ url: string | null; raw: string | null; stored: Stored }> {
    const rows = await this.opts.db
      .selectFrom('meta')
      .select(['key', 'value'])
      .where('key', 'in', [GUIDE_URL_KEY, STATUS_KEY])
      .execute();
    const url = rows.find((r) => r.key === GUIDE_URL_KEY)?.value ?? null;
    const raw = rows.find((r) => r.key === STATUS_KEY)?.value ?? null;
    let stored = { ...EMPTY };
    try {
      if (raw) stored = { ...EMPTY, ...(JSON.parse(raw) as Partial<Stored>) };
    } catch {
      // a damaged status is started afresh
    }
    return { url: url || null, raw, stored };
  }

  private async write(s: Stored, expected?: string | null): Promise<boolean> {
    const value = JSON.stringify(s);
    if (expected === undefined) {
      await this.opts.db
        .insertInto('meta')
        .values({ key: STATUS_KEY, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute();
      return true;
    }
    if (expected === null) {
      const r = await this.opts.db
        .insertInto('meta')
        .values({ key: STATUS_KEY, value })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
    }
    const r = await this.opts.db
      .updateTable('meta')
      .set({ value })
      .where('key', '=', STATUS_KEY)
      .where('value', '=', expected)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async status(): Promise<GuideFetchStatus> {
    const { url, stored } = await this.read();
    return this.told({ url, ...stored });
  }

  /** The status, also as the health answer's "guide" detail. */
  private told(s: GuideFetchStatus): GuideFetchStatus {
    setHealthDetail('guide', {
      url: s.url,
      lastSuccessAt: s.lastSuccessAt === null ? null : new Date(s.lastSuccessAt).toISOString(),
      lastError: s.lastError,
      failures: s.failures,
    });
    return s;
  }

  /** Sets (or with null, removes) the guide's address; a new one is fetched at the next check. */
  async setUrl(url: string | null): Promise<GuideFetchStatus> {
    const value = url === null ? null : checkGuideUrl(url);
    await this.opts.db
      .insertInto('meta')
      .values({ key: GUIDE_URL_KEY, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
    const { stored } = await this.read();
    await this.write({ ...stored, failures: 0, nextAt: value === null ? null : this.now() });
    if (this.started) this.schedule(0);
    return this.status();
  }

  /**
   * Fetches the guide now if it is due (or, with `force`, whenever there is an address and no other
   * process holds the fetch), and stores what came; the status after it.
   */
  refresh(force = false): Promise<GuideFetchStatus> {
    this.running ??= this.attempt(force).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async attempt(force: boolean): Promise<GuideFetchStatus> {
    const { url, raw, stored } = await this.read();
    const t = this.now();
    if (!url) return { url, ...stored };
    const due = stored.nextAt === null || t >= stored.nextAt || stored.attemptedUrl !== url;
    const held = stored.claimedUntil !== null && t < stored.claimedUntil;
    if (held || (!due && !force)) return this.told({ url, ...stored });
    if (!(await this.write({ ...stored, claimedUntil: t + LEASE_MS }, raw))) return this.status();
    // Failures counted at another address do not lengthen the pause of this one.
    if (stored.attemptedUrl !== url) stored.failures = 0;
    let next: Stored;
    try {
      const got = await this.fetchAndImport(url);
      next = {
        ...stored,
        lastAttemptAt: t,
        lastSuccessAt: this.now(),
        lastError: null,
        failures: 0,
        nextAt: this.now() + this.intervalMs,
        channels: got.channels,
        programmes: got.programmes,
        claimedUntil: null,
        attemptedUrl: url,
      };
    } catch (e) {
      const failures = stored.failures + 1;
      next = {
        ...stored,
        lastAttemptAt: t,
        lastError: (e as Error).message.slice(0, 500),
        failures,
        nextAt: this.now() + Math.min(this.intervalMs, RETRY_MS * 2 ** Math.min(failures - 1, 20)),
        claimedUntil: null,
        attemptedUrl: url,
      };
      console.error(`guide not refreshed from ${url}: ${next.lastError}`);
    }
    await this.write(next);
    return this.told({ url, ...next });
  }

  private async fetchAndImport(url: string): Promise<GuideImport> {
    const signal = AbortSignal.timeout(this.opts.fetchTimeoutMs ?? FETCH_TIMEOUT_MS);
    let res: Response;
    try {
      res = await fetch(url, { signal, headers: { 'user-agent': 'Morvena-backend guide fetcher' } });
    } catch (e) {
      const cause = (e as { cause?: Error }).cause;
      throw new Error(`the guide could not be fetched: ${cause?.message ?? (e as Error).message}`);
    }
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => {});
      throw new Error(`the guide's address answered ${res.status}`);
    }
    if (!res.body) throw new Error('the guide came without a body');
    const body = res.body as unknown as AsyncIterable<Uint8Array>;
    try {
      return await this.opts.importGuide(bounded(body, MAX_FETCH_BYTES));
    } catch (e) {
      if (signal.aborted) throw new Error('the guide took too long to fetch');
      throw e;
    }
  }

  /** Checks now and then whether a fetch is due, until closed. */
  start(): void {
    this.started = true;
    this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.closed) return;
    this.cancel?.();
    this.cancel = this.timer(() => {
      this.cancel = null;
      return this.tick();
    }, ms);
  }

  private async tick(): Promise<void> {
    let wait = CHECK_MS;
    try {
      wait = await this.check();
    } catch (e) {
      console.error('guide refresh check failed:', (e as Error).message);
    }
    this.schedule(wait);
  }

  /** One check: the fetch if it is due, else (without an address) the idle work; the next check's delay. */
  async check(): Promise<number> {
    const s = await this.refresh();
    if (!s.url && this.opts.idle && this.now() - this.idleAt >= HOUR) {
      this.idleAt = this.now();
      await this.opts.idle();
    }
    return s.url && s.nextAt !== null ? Math.max(1000, Math.min(CHECK_MS, s.nextAt - this.now())) : CHECK_MS;
  }

  close(): void {
    this.closed = true;
    this.cancel?.();
    this.cancel = null;
  }
}
