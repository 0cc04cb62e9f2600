// Operator operations, used in-process (tests, CLI) and over HTTP under "/admin/".
import type { Catalogue } from '../catalogue';
import type { Doc } from '../documents';
import type { ErrorReport, Store, SupportMessage, UserRow } from '../store';
import { importM3u, importXmltv, type GuideSource } from './imports';
import { channelServers, checkCatchup, setCatchup, type ServerArchiveRow } from '../archive';
import type { ArchiveRequest } from '../media/archive';
import { GuideRefresh, type GuideFetchStatus } from '../guide_refresh';
import { demoGuideDue, extendDemoGuide } from '../seed/demo';

export interface AdminOps {
  /** Merges checked keys into the package's settings (starting from the default ones); the result. */
  setSettings(packageId: string, change: Doc): Promise<Doc>;
  /** Merges checked keys into the package's ad configuration; the result. */
  setAds(packageId: string, change: Doc): Promise<Doc>;
  setCountryAllowed(packageId: string, allowed: boolean): Promise<void>;
  /** Bans or frees a device in every package; the number of registrations changed. */
  setBanned(androidId: string, banned: boolean): Promise<number>;
  /** The logo-set marker sent in "image/logo"; null sends no marker. */
  setLogoMarker(marker: string | null): Promise<void>;
  users(): Promise<UserRow[]>;
  errorReports(): Promise<ErrorReport[]>;
  supportMessages(): Promise<SupportMessage[]>;
  /** A channel's view count; null for an unknown channel. */
  viewCount(channelId: number): Promise<number | null>;
  /** API paths answered since start, after "/api/", as requested (query included, still encoded). */
  requests(): string[];
  importM3u(text: string): Promise<{ channels: number; servers: number }>;
  importXmltv(guide: GuideSource): Promise<{ channels: number; programmes: number; unmatched: string[] }>;
  /** A channel's servers with their archives; empty for an unknown channel. */
  servers(channelId: number): Promise<ServerArchiveRow[]>;
  /**
   * Sets a server's archive ("catchup", "catchup-source", "catchup-days" as in an M3U), or removes it
   * with a null mode; the server as it now is, null when unknown. A bad setting is refused (RangeError).
   */
  setCatchup(
    serverId: number,
    mode: string | null,
    source?: unknown,
    days?: unknown,
  ): Promise<ServerArchiveRow | null>;
  /** Archive playlists and streams asked of the demo media since start, oldest first. */
  archiveRequests(): ArchiveRequest[];
  /** The guide's address and how its fetches went (when the last one succeeded, the next one is due). */
  guide(): Promise<GuideFetchStatus>;
  /** Sets the guide's address (http(s)), or removes it with null; fetched at the next check. */
  setGuideUrl(url: string | null): Promise<GuideFetchStatus>;
  /** Fetches the guide from its address now. */
  refreshGuide(): Promise<GuideFetchStatus>;
  /** The fetches on a schedule: the server starts and closes them. */
  readonly guideRefresh: GuideRefresh;
}

const MARKER = /^[\x21-\x7e][\x20-\x7e]{0,99}$/;

export function adminOps(
  store: Store,
  catalogue: Catalogue,
  requests: () => string[],
  now: () => number,
  archiveRequests: () => ArchiveRequest[] = () => [],
): AdminOps {
  const guideRefresh = new GuideRefresh({
    db: store.db,
    now,
    importGuide: (body) => catalogue.change((notice) => importXmltv(store.db, body, now(), notice)),
    async idle() {
      if (await demoGuideDue(store.db, now(), catalogue.zone))
        await catalogue.change((notice) => extendDemoGuide(store.db, now(), catalogue.zone, notice));
    },
  });
  return {
    setSettings: (pkg, change) => store.changeDocument('settings', pkg, change),
    setAds: (pkg, change) => store.changeDocument('ads', pkg, change),
    setCountryAllowed: (pkg, allowed) => store.setCountryAllowed(pkg, allowed),
    setBanned: (androidId, banned) => store.setBanned(androidId, banned),
    async setLogoMarker(marker) {
      // Sent as a response header: printable ASCII only.
      if (marker !== null && !MARKER.test(marker))
        throw new RangeError('marker must be printable ASCII, 1-100 chars');
      await store.setLogoMarker(marker);
    },
    users: () => store.users(),
    errorReports: () => store.errorReports(),
    supportMessages: () => store.supportMessages(),
    viewCount: (id) => store.viewCount(id),
    requests,
    importM3u: (text) => catalogue.change((notice) => importM3u(store.db, text, notice)),
    importXmltv: (guide) => catalogue.change((notice) => importXmltv(store.db, guide, now(), notice)),
    servers: (channelId) => channelServers(store.db, channelId),
    async setCatchup(serverId, mode, source, days) {
      if (mode === null) return setCatchup(store.db, serverId, null);
      const c = checkCatchup(mode, source, days);
      if (!c.ok) throw new RangeError(c.reason);
      return setCatchup(store.db, serverId, c.value);
    },
    archiveRequests,
    guide: () => guideRefresh.status(),
    setGuideUrl: (url) => guideRefresh.setUrl(url),
    refreshGuide: () => guideRefresh.refresh(true),
    guideRefresh,
  };
}
