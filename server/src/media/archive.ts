// The archive of the synthetic live channels. Their broadcast is a function of the clock, so the
// segment of any past moment can be made again from the fixtures: the archive keeps nothing but a
// few recently asked segments, and serves a start and a duration as an HLS playlist in each of the
// archive conventions an operator's M3U can name (see the server README).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { EndlessTs, liveSegment, livePlaylist, liveSequence, type Loop } from './live';
import { sendError } from '../api/form';

/** How far back the archive reaches: the day a playlist's catchup-days="1" promises. */
export const ARCHIVE_MS = 24 * 3600 * 1000;
/** Archive segments kept made (about 60 KB each), most recently asked last. */
const SEGMENT_CACHE = 64;
/** Archive requests remembered for the operator and the tests. */
const LOG_ENTRIES = 1000;

export type ArchiveConvention = 'default' | 'append' | 'shift' | 'flussonic' | 'xc';

export interface ArchiveRequest {
  convention: ArchiveConvention;
  /** The stream's name in its address (for xc, its id). */
  name: string;
  /** Programme start asked for, epoch seconds. */
  start: number;
  /** Seconds asked for; null where the convention gives none (shift, an MPEG-TS timeshift: until live). */
  duration: number | null;
  /** The backend's clock when it was asked (epoch ms). */
  at: number;
}

export class ArchiveLog {
  private items: ArchiveRequest[] = [];

  add(r: ArchiveRequest): void {
    this.items.push(r);
    if (this.items.length > LOG_ENTRIES) this.items = this.items.slice(-LOG_ENTRIES);
  }

  /** Oldest first. */
  entries(): ArchiveRequest[] {
    return [...this.items];
  }
}

const NAME = /^[a-z0-9][a-z0-9-]{0,59}$/;
const SECONDS = /^\d{1,12}$/;

export type ArchiveAnswer = { playlist: string } | { status: 400 | 404; message: string };

/**
 * The playlist of `durationS` seconds from `startS` (epoch seconds) at `nowMs`: VOD once the range
 * has passed, else EVENT up to the live edge (the player reloads it as it grows). No duration: from
 * the start on to live, never ending. Refused when it starts in the future or before the archive.
 */
export function archivePlaylist(
  loop: Loop,
  startS: number,
  durationS: number | null,
  nowMs: number,
): ArchiveAnswer {
  const startMs = startS * 1000;
  if (durationS !== null && (durationS < 1 || durationS * 1000 > ARCHIVE_MS))
    return { status: 400, message: `the duration must be 1 to ${ARCHIVE_MS / 1000} seconds` };
  if (startMs >= nowMs) return { status: 404, message: 'the archive has no future' };
  if (startMs < nowMs - ARCHIVE_MS) return { status: 404, message: 'older than the archive' };
  const segMs = loop.segmentSeconds * 1000;
  const first = Math.floor(startMs / segMs);
  const live = liveSequence(loop, nowMs);
  const wanted = durationS === null ? Infinity : Math.ceil((startMs + durationS * 1000) / segMs) - 1;
  const last = Math.min(wanted, live);
  const ended = wanted <= live;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(loop.segmentSeconds)}`,
    `#EXT-X-PLAYLIST-TYPE:${ended ? 'VOD' : 'EVENT'}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-PROGRAM-DATE-TIME:${new Date(first * segMs).toISOString()}`,
  ];
  const extinf = `#EXTINF:${loop.segmentSeconds.toFixed(3)},`;
  for (let s = first; s <= last; s++) lines.push(extinf, `/media/archive/seg/${s}.ts`);
  if (ended) lines.push('#EXT-X-ENDLIST');
  return { playlist: lines.join('\n') + '\n' };
}

function seconds(text: unknown): number | null {
  return typeof text === 'string' && SECONDS.test(text) ? Number(text) : null;
}

export interface ArchiveOptions {
  loop: Loop | null;
  now: () => number;
  log: ArchiveLog;
  /** Endless streams open, closed with the server. */
  streams: Set<EndlessTs>;
}

/** Archive routes beside the live ones; `liveArchive` answers the live playlist's archive queries. */
export function archiveRoutes(app: FastifyInstance, opts: ArchiveOptions) {
  const { loop, now, log } = opts;
  const made = new Map<number, Buffer>();

  const send = (reply: FastifyReply, r: ArchiveRequest) => {
    if (!loop) return sendError(reply, 404, 'no archive');
    const a = archivePlaylist(loop, r.start, r.duration, now());
    log.add(r);
    if ('status' in a) return sendError(reply, a.status, a.message);
    return reply.type('application/vnd.apple.mpegurl').header('cache-control', 'no-cache').send(a.playlist);
  };

  // Segments of the past do not change: a player may keep them.
  app.get<{ Params: { file: string } }>('/media/archive/seg/:file', async (req, reply) => {
    const m = /^(\d{1,15})\.ts$/.exec(req.params.file);
    if (!loop || !m) return sendError(reply, 404, 'not found');
    const seq = Number(m[1]);
    if (seq > liveSequence(loop, now())) return sendError(reply, 404, 'the archive has no future');
    let b = made.get(seq);
    if (b) made.delete(seq);
    else b = liveSegment(loop, seq);
    made.set(seq, b);
    if (made.size > SEGMENT_CACHE) made.delete(made.keys().next().value!);
    return reply.type('video/mp2t').header('cache-control', 'public, max-age=86400, immutable').send(b);
  });

  // default: catchup-source="/media/archive/<name>/{utc}/{duration}.m3u8"
  app.get<{ Params: { name: string; start: string; file: string } }>(
    '/media/archive/:name/:start/:file',
    async (req, reply) => {
      const m = /^(\d{1,12})\.m3u8$/.exec(req.params.file);
      const start = seconds(req.params.start);
      if (!NAME.test(req.params.name) || !m || start === null) return sendError(reply, 404, 'not found');
      return send(reply, {
        convention: 'default',
        name: req.params.name,
        start,
        duration: Number(m[1]),
        at: now(),
      });
    },
  );

  // flussonic: /media/flussonic/<name>/index.m3u8 (live), index-<utc>-<duration>.m3u8 (archive),
  // mpegts (live MPEG-TS) and timeshift_abs-<utc>.ts (MPEG-TS from that moment on).
  app.get<{ Params: { name: string; file: string } }>('/media/flussonic/:name/:file', async (req, reply) => {
    const { name, file } = req.params;
    if (!loop || !NAME.test(name)) return sendError(reply, 404, 'not found');
    if (/^(index|video|mono)\.m3u8$/.test(file)) return livePlaylistAt(reply, loop, name, now());
    const hls = /^(?:index|video|mono)-(\d{1,12})-(\d{1,12})\.m3u8$/.exec(file);
    if (hls)
      return send(reply, {
        convention: 'flussonic',
        name,
        start: Number(hls[1]),
        duration: Number(hls[2]),
        at: now(),
      });
    const ts = /^timeshift_abs-(\d{1,12})\.ts$/.exec(file);
    if (file !== 'mpegts' && !ts) return sendError(reply, 404, 'not found');
    let from = now();
    if (ts) {
      const start = Number(ts[1]);
      log.add({ convention: 'flussonic', name, start, duration: null, at: from });
      if (start * 1000 >= from || start * 1000 < from - ARCHIVE_MS)
        return sendError(reply, 404, 'not in the archive');
      from = start * 1000;
    }
    const s = new EndlessTs(loop, from);
    opts.streams.add(s);
    s.on('close', () => opts.streams.delete(s));
    return reply.type('video/mp2t').header('cache-control', 'no-store').send(s);
  });

  // xc: /media/xc/live/<user>/<pass>/<id>.m3u8 (live; MPEG-TS at <id> alone, as Xtream Codes serves
  // it) and /media/xc/timeshift/<user>/<pass>/<minutes>/<Y-m-d:H-M>/<id>.m3u8 (archive, the start in UTC).
  app.get<{ Params: { user: string; pass: string; file: string } }>(
    '/media/xc/live/:user/:pass/:file',
    async (req, reply) => {
      if (loop && /^\d{1,9}$/.test(req.params.file)) {
        const s = new EndlessTs(loop, now());
        opts.streams.add(s);
        s.on('close', () => opts.streams.delete(s));
        return reply.type('video/mp2t').header('cache-control', 'no-store').send(s);
      }
      const m = /^(\d{1,9})\.m3u8$/.exec(req.params.file);
      if (!loop || !m) return sendError(reply, 404, 'not found');
      return livePlaylistAt(reply, loop, `xc-${m[1]}`, now());
    },
  );
  app.get<{ Params: { user: string; pass: string; minutes: string; when: string; file: string } }>(
    '/media/xc/timeshift/:user/:pass/:minutes/:when/:file',
    async (req, reply) => {
      const m = /^(\d{1,9})\.m3u8$/.exec(req.params.file);
      const w = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(req.params.when);
      const minutes = seconds(req.params.minutes);
      if (!m || !w || minutes === null) return sendError(reply, 404, 'not found');
      const startMs = Date.UTC(+w[1], +w[2] - 1, +w[3], +w[4], +w[5]);
      if (!Number.isFinite(startMs)) return sendError(reply, 404, 'not found');
      return send(reply, {
        convention: 'xc',
        name: m[1],
        start: startMs / 1000,
        duration: minutes * 60,
        at: now(),
      });
    },
  );

  /**
   * The archive queries of the live playlist "/media/live/hls/<name>.m3u8": "?start=<utc>&end=<utcend>"
   * (an appended catchup-source) and "?utc=<utc>&lutc=<now>" (shift). Undefined when the request has
   * neither: it asks for the live window.
   */
  return function liveArchive(
    name: string,
    query: Record<string, unknown>,
    reply: FastifyReply,
  ): Promise<FastifyReply> | FastifyReply | undefined {
    if (query.start !== undefined) {
      const start = seconds(query.start);
      const end = seconds(query.end);
      if (start === null || end === null || end <= start)
        return sendError(reply, 400, '"start" and "end" must be epoch seconds, the end after the start');
      return send(reply, { convention: 'append', name, start, duration: end - start, at: now() });
    }
    if (query.utc !== undefined) {
      const start = seconds(query.utc);
      if (start === null) return sendError(reply, 400, '"utc" must be epoch seconds');
      return send(reply, { convention: 'shift', name, start, duration: null, at: now() });
    }
    return undefined;
  };
}

/** The live window of a stream the archive routes name, its segments those of the live HLS route. */
function livePlaylistAt(reply: FastifyReply, loop: Loop, name: string, ms: number) {
  return reply
    .type('application/vnd.apple.mpegurl')
    .header('cache-control', 'no-cache')
    .send(livePlaylist(loop, `/media/live/hls/${name}`, ms));
}
