// Demo media under "/media/": live streams, generated pictures, provider pages, and servers that fail
// in the three ways failover has to survive (404, 500, and a connection that never answers).
import path from 'node:path';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { EndlessTs, livePlaylist, liveSegment, loadLoop } from './live';
import { ArchiveLog, archiveRoutes } from './archive';
import { initials, labelPng } from './png';
import { liveTrackRoutes } from './tracks';
import { requestOrigin } from '../origin';
import { requireToken } from '../auth';
import { sendError } from '../api/form';

export interface MediaOptions {
  mediaDir: string;
  now: () => number;
  /** The never-answering route holds connections only for callers with the API token. */
  apiToken: string;
  /** Where archive requests are recorded (a log of its own when none is given). */
  archiveLog?: ArchiveLog;
}

const NAME = /^[a-z0-9][a-z0-9-]{0,59}$/;
const MAX_PICTURES = 1000;
/** Connections the never-answering route holds at once; more are refused with 503. */
const MAX_STALLED = 16;

function originOf(req: FastifyRequest): string {
  return requestOrigin(req.headers.host) ?? `http://${req.socket.localAddress}:${req.socket.localPort}`;
}

function page(title: string, body: string): string {
  return `<!doctype html>\n<html lang="tr"><head><meta charset="utf-8"><title>${title}</title></head>\n<body>\n${body}\n</body></html>\n`;
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('application/json; charset=utf-8').send({ error: 'Not Found' });
}

export async function mediaRoutes(app: FastifyInstance, opts: MediaOptions): Promise<void> {
  const loop = loadLoop(path.join(opts.mediaDir, 'hls'));
  const pictures = new Map<string, Buffer>();
  const stalled = new Set<Socket>();
  const streams = new Set<EndlessTs>();

  app.addHook('onClose', async () => {
    for (const s of stalled) s.destroy();
    stalled.clear();
    for (const s of streams) s.destroy();
    streams.clear();
  });

  await app.register(fastifyStatic, {
    root: path.resolve(opts.mediaDir),
    prefix: '/media/files/',
    decorateReply: false,
    index: false,
    allowedPath: (p) => !p.includes('..'),
  });

  const picture = (key: string, make: () => Buffer): Buffer => {
    let b = pictures.get(key);
    if (!b) {
      b = make();
      if (pictures.size >= MAX_PICTURES) pictures.clear();
      pictures.set(key, b);
    }
    return b;
  };
  const png = (reply: FastifyReply, b: Buffer) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(b);

  // Logos and posters: "/media/logo/<name>.png", "/media/poster/<name>.png", drawn from the name.
  for (const [kind, w, h] of [
    ['logo', 128, 128],
    ['poster', 320, 180],
  ] as const) {
    app.get<{ Params: { file: string } }>(`/media/${kind}/:file`, async (req, reply) => {
      const m = /^(.+)\.png$/.exec(req.params.file);
      if (!m || !NAME.test(m[1])) return notFound(reply);
      const name = m[1];
      const words = name.replace(/^cat-/, '').replace(/-/g, ' ');
      return png(
        reply,
        picture(`${kind}:${name}`, () =>
          labelPng(w, h, kind === 'logo' ? initials(words) : initials(words), name),
        ),
      );
    });
  }
  app.get('/media/ads/banner.png', async (_req, reply) =>
    png(
      reply,
      picture('ad:banner', () => labelPng(320, 50, 'MORVENA', 'banner')),
    ),
  );
  app.get('/media/ads/interstitial.png', async (_req, reply) =>
    png(
      reply,
      picture('ad:interstitial', () => labelPng(360, 640, 'MORVENA', 'interstitial')),
    ),
  );

  const liveArchive = archiveRoutes(app, {
    loop,
    now: opts.now,
    log: opts.archiveLog ?? new ArchiveLog(),
    streams,
  });

  // Live HLS: "/media/live/hls/<name>.m3u8" (or without the extension, as operators' addresses often
  // are) and its segments "/media/live/hls/<name>/<seq>.ts"; with an archive query, the archive.
  app.get<{ Params: { file: string } }>('/media/live/hls/:file', async (req, reply) => {
    const m = /^(.+?)(?:\.m3u8)?$/.exec(req.params.file);
    if (!loop || !m || !NAME.test(m[1])) return notFound(reply);
    const archived = liveArchive(m[1], req.query as Record<string, unknown>, reply);
    if (archived) return archived;
    return reply
      .type('application/vnd.apple.mpegurl')
      .header('cache-control', 'no-cache')
      .send(livePlaylist(loop, m[1], opts.now()));
  });
  app.get<{ Params: { name: string; file: string } }>('/media/live/hls/:name/:file', async (req, reply) => {
    const m = /^(\d{1,15})\.ts$/.exec(req.params.file);
    if (!loop || !m || !NAME.test(req.params.name)) return notFound(reply);
    return reply
      .type('video/mp2t')
      .header('cache-control', 'public, max-age=60')
      .send(liveSegment(loop, Number(m[1])));
  });

  liveTrackRoutes(app, opts.mediaDir, opts.now);

  // Endless MPEG-TS: "/media/live/ts/<name>.ts".
  app.get<{ Params: { file: string } }>('/media/live/ts/:file', async (req, reply) => {
    const m = /^(.+)\.ts$/.exec(req.params.file);
    if (!loop || !m || !NAME.test(m[1])) return notFound(reply);
    const s = new EndlessTs(loop, opts.now());
    streams.add(s);
    s.on('close', () => streams.delete(s));
    return reply.type('video/mp2t').header('cache-control', 'no-store').send(s);
  });

  // Provider pages whose scripts hold the stream address in the forms the extraction rules expect.
  app.get<{ Params: { kind: string; file: string } }>('/media/provider/:kind/:file', async (req, reply) => {
    const m = /^(.+)\.html$/.exec(req.params.file);
    if (!m || !NAME.test(m[1])) return notFound(reply);
    const name = m[1];
    const origin = originOf(req);
    let script: string;
    if (req.params.kind === 'graph') {
      // JSON with every "/" escaped, as player configurations are often printed.
      const config = JSON.stringify({
        autoplay: true,
        sources: [{ src: `${origin}/media/live/hls/${name}.m3u8`, type: 'application/x-mpegURL' }],
      }).replace(/\//g, '\\/');
      script = `var playerConfig = ${config};\nplayer.setup(playerConfig);`;
    } else if (req.params.kind === 'custom') {
      script = `jwplayer("oynatici").setup({\n  file: '${origin}/media/live/hls/${name}.m3u8',\n  width: "100%",\n  autostart: true\n});`;
    } else if (req.params.kind === 'relative') {
      script = `player.load({ source: "live/ts/${name}.ts", live: true });`;
    } else {
      return notFound(reply);
    }
    return reply
      .type('text/html; charset=utf-8')
      .send(page('canlı yayın', `<div id="oynatici"></div>\n<script>\n${script}\n</script>`));
  });

  // Failing servers.
  app.get('/media/broken/404/*', async (_req, reply) =>
    reply.code(404).type('text/plain').send('yayın bulunamadı'),
  );
  app.get('/media/broken/500/*', async (_req, reply) =>
    reply.code(500).type('text/plain').send('sunucu hatası'),
  );
  // Accepts the connection, reads the request, never answers; closed when the server closes. It holds
  // a socket for as long as the caller likes, so it takes the token and holds only a few at once.
  await app.register(async (scope) => {
    requireToken(scope, opts.apiToken, 'API');
    scope.get('/media/stall/*', (req, reply) => {
      if (stalled.size >= MAX_STALLED) {
        reply.header('retry-after', '10');
        return sendError(reply, 503, 'too many stalled connections');
      }
      reply.hijack();
      const socket = req.raw.socket;
      stalled.add(socket);
      socket.once('close', () => stalled.delete(socket));
    });
  });

  // Pages the demo's share and ad links open.
  const simple = (title: string, text: string) => async (_req: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(page(title, `<h1>${title}</h1>\n<p>${text}</p>`));
  app.get('/store/android', simple('Morvena', 'Android için Morvena (demo mağaza sayfası).'));
  app.get('/store/ios', simple('Morvena', 'iOS için Morvena (demo mağaza sayfası).'));
  app.get('/promo', simple('Morvena', 'Morvena ile tüm kanallar cebinizde (demo reklam sayfası).'));
}
