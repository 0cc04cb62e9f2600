// Repeat requests for a cached answer, served before the framework: a GET whose exact URL, origin
// and token the routes already answered from the rendered-answer cache gets the same bytes and
// headers again, at the cost of the lookups and the token comparison. Anything else (another
// spelling, a wrong token, a change not yet confirmed, load shedding, an encoding not yet compressed)
// goes through Fastify as usual, which decides and answers and may hand the answer back here.
import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerMatches } from './auth';
import { requestOrigin } from './origin';
import { negotiate, type Encoding, type Rendering } from './rendering';

const MAX_ENTRIES = 1024;
const MAX_MEMO = 64;

interface Entry {
  rendering: Rendering;
  /** The headers the routes sent, but for those of the body's encoding. */
  headers: OutgoingHttpHeaders;
  byEncoding: Partial<Record<Encoding, OutgoingHttpHeaders>>;
}

/** A small memo of pure functions of one header's text. */
function memo<T>(fn: (s: string | undefined) => T): (s: string | undefined) => T {
  const m = new Map<string | undefined, T>();
  return (s) => {
    let v = m.get(s);
    if (v === undefined && !m.has(s)) {
      v = fn(s);
      if (m.size >= MAX_MEMO) m.clear();
      m.set(s, v);
    }
    return v as T;
  };
}

export class FrontCache {
  private readonly entries = new Map<string, Entry>();
  private readonly origin = memo((h) => requestOrigin(h));
  private readonly encoding = memo(negotiate);

  constructor(
    private readonly opts: {
      token: string;
      /** True when the answer may go out now: nothing unseen changed, no load to shed. */
      ready: () => boolean;
      /** Sees every request answered here, as the token check of the routes would. */
      admitted: (url: string) => void;
    },
  ) {}

  /** Called by a route that answered `req` with a cached rendering and set its headers on `reply`. */
  remember(req: FastifyRequest, reply: FastifyReply, r: Rendering): void {
    if (req.method !== 'GET' || !r.live) return;
    const origin = this.origin(req.headers.host);
    const url = req.raw.url;
    if (!origin || !url) return;
    const headers = { ...reply.getHeaders() } as OutgoingHttpHeaders;
    delete headers['content-length'];
    delete headers['content-encoding'];
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(`${origin}\n${url}`, { rendering: r, headers, byEncoding: {} });
  }

  /** Answers the request if it can; false hands it on. */
  answer(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'GET' || this.entries.size === 0) return false;
    const origin = this.origin(req.headers.host);
    if (!origin) return false;
    const e = this.entries.get(`${origin}\n${req.url}`);
    if (!e || !e.rendering.live) return false;
    if (!bearerMatches(req.headers.authorization, this.opts.token) || !this.opts.ready()) return false;
    const got = e.rendering.body(this.encoding(req.headers['accept-encoding']));
    if (got instanceof Promise) return false;
    let headers = e.byEncoding[got.encoding];
    if (!headers) {
      headers = { ...e.headers, 'content-length': got.body.length };
      if (got.encoding !== 'identity') headers['content-encoding'] = got.encoding;
      e.byEncoding[got.encoding] = headers;
    }
    this.opts.admitted(req.url!);
    res.writeHead(200, headers);
    res.end(got.body);
    return true;
  }

  /** Puts this cache in front of the server's request handler (Fastify's). */
  install(server: Server): void {
    const handlers = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
    server.removeAllListeners('request');
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      if (this.answer(req, res)) return;
      for (const h of handlers) h.call(server, req, res);
    });
  }
}
