// A live channel with alternate renditions, looped from the VOD fixture in media/tracks/: the video,
// the audio in two languages and the subtitles each get a sliding window, so that it plays as the
// other live channels do and never ends. "/media/live/tracks/<master>.m3u8" is the fixture's own
// master playlist; its relative URIs land on the windows below.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { livePlaylist, liveSegment, liveSequence, type Loop } from './live';

const TICKS = 90000;
/** Where ffmpeg's MPEG-TS output starts (1.4 s): the cues' zero is mapped there. */
const START_TICKS = 126000;
const WRAP = 2 ** 33;
const MASTERS = new Set(['tur-eng', 'eng-tur']);
const STREAMS = new Set(['video', 'audio-tur', 'audio-eng']);
const SUBTITLES: Record<string, string> = { 'sub-tur': 'Türkçe altyazı', 'sub-eng': 'English subtitle' };
/** Two cues per segment. */
const CUES_PER_SEGMENT = 2;

/** The fixture's segments of one stream as a loop, from its VOD playlist. */
function loadStream(dir: string, name: string): Loop | null {
  const list = path.join(dir, `${name}.m3u8`);
  if (!existsSync(list)) return null;
  const text = readFileSync(list, 'utf8');
  const seconds = Number(/#EXT-X-TARGETDURATION:(\d+)/.exec(text)?.[1] ?? 0);
  const files = text.split('\n').filter((l) => l.endsWith('.ts'));
  if (!seconds || files.length === 0) return null;
  const segments = files.map((f) => readFileSync(path.join(dir, path.basename(f))));
  return { segmentSeconds: seconds, segments, loopTicks: seconds * segments.length * TICKS };
}

function time(s: number): string {
  const h = Math.floor(s / 3600);
  const m = Math.floor(s / 60) % 60;
  const sec = s % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${sec.toFixed(3).padStart(6, '0')}`;
}

/**
 * The WebVTT segment `seq` of a loop of `segments`: its cues timed from the segment's own start,
 * placed by its timestamp, numbered as in the fixture (1, 2, … round the loop).
 */
export function subtitleSegment(text: string, seq: number, segmentSeconds: number, segments: number): string {
  const pts = (START_TICKS + seq * segmentSeconds * TICKS) % WRAP;
  const step = segmentSeconds / CUES_PER_SEGMENT;
  let vtt = `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:${pts},LOCAL:00:00:00.000\n`;
  for (let i = 0; i < CUES_PER_SEGMENT; i++)
    vtt += `\n${time(i * step)} --> ${time((i + 1) * step)}\n${text} ${(seq % segments) * CUES_PER_SEGMENT + i + 1}\n`;
  return vtt;
}

export function liveTrackRoutes(app: FastifyInstance, mediaDir: string, now: () => number): void {
  const dir = path.join(mediaDir, 'tracks');
  const loops = new Map<string, Loop>();
  for (const name of STREAMS) {
    const loop = loadStream(dir, name);
    if (loop) loops.set(name, loop);
  }
  const video = loops.get('video');
  if (!video) return;
  const playlist = 'application/vnd.apple.mpegurl';

  app.get<{ Params: { file: string } }>('/media/live/tracks/:file', async (req, reply) => {
    const m = /^([a-z-]+)\.m3u8$/.exec(req.params.file);
    const name = m?.[1] ?? '';
    if (MASTERS.has(name))
      return reply.type(playlist).send(readFileSync(path.join(dir, `${name}.m3u8`), 'utf8'));
    const loop = loops.get(name);
    if (loop)
      return reply
        .type(playlist)
        .header('cache-control', 'no-cache')
        .send(livePlaylist(loop, name, now()));
    if (name in SUBTITLES)
      // The window of the video's sequence numbers, each segment a .vtt.
      return reply
        .type(playlist)
        .header('cache-control', 'no-cache')
        .send(livePlaylist(video, name, now()).replace(/\.ts$/gm, '.vtt'));
    return reply.code(404).send({ error: 'Not Found' });
  });

  app.get<{ Params: { name: string; file: string } }>(
    '/media/live/tracks/:name/:file',
    async (req, reply) => {
      const m = /^(\d{1,15})\.(ts|vtt)$/.exec(req.params.file);
      const { name } = req.params;
      if (!m) return reply.code(404).send({ error: 'Not Found' });
      const seq = Number(m[1]);
      // A segment not yet broadcast is not served.
      if (seq > liveSequence(video, now())) return reply.code(404).send({ error: 'Not Found' });
      const loop = loops.get(name);
      if (m[2] === 'ts' && loop)
        return reply
          .type('video/mp2t')
          .header('cache-control', 'public, max-age=60')
          .send(liveSegment(loop, seq));
      if (m[2] === 'vtt' && name in SUBTITLES)
        return reply
          .type('text/vtt; charset=utf-8')
          .header('cache-control', 'public, max-age=60')
          .send(subtitleSegment(SUBTITLES[name], seq, video.segmentSeconds, video.segments.length));
      return reply.code(404).send({ error: 'Not Found' });
    },
  );
}
