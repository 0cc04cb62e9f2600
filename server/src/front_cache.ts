// Repeat requests for a cached answer, served before the framework: a GET whose exact URL, origin
// and token the routes already answered from the rendered-answer cache gets the same bytes and
// headers again, at the cost of the lookups and the token comparison. Anything else (another
// spelling, a wrong token, a change not yet confirmed, load shedding, an encoding not yet compressed)
// goes through Fastify as usual, which decides and answers and may hand the answer back here.
import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerMatches } from './auth';
import { requestOrigin, type OriginSource } from './origin';
import { negotiate, type Encoding, type Rendering } from './rendering';

/**
 * Bound of what the entries hold themselves (URLs, headers). The answers they point at are those of
 * the rendered-answer cache, bounded there: an entry goes when its answer leaves that cache.
 */
export const FRONT_CACHE_BYTES = 4 * 1024 * 1024;
/** What an entry costs besides its URL and headers (the entry, its map slot, the headers object). */
const ENTRY_BYTES = 256;
const MAX_MEMO = 64;

interface Entry {
  origin: string;
  url: string;
  rendering: Rendering;
  /** The headers the routes sent, but for those of the body's encoding. */
  headers: OutgoingHttpHeaders;
  /** What goes out to a client asking for each encoding, once its form exists. */
  served: Partial<Record<Encoding, { headers: OutgoingHttpHeaders; body: Buffer }>>;
  bytes: number;
  forget: () => void;
}

function headerBytes(headers: OutgoingHttpHeaders): number {
  let n = 0;
  for (const [k, v] of Object.entries(headers)) n += k.length + String(v).length + 4;
  return n;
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
  /** Oldest first. */
  private readonly entries = new Map<string, Entry>();
  /** The same entries by origin, then URL: looked up without making a key per request. */
  private readonly byOrigin = new Map<string, Map<string, Entry>>();
  private held = 0;
  private readonly byHost = memo((h) => requestOrigin(h));
  /** The origin an answer is made for: the Host alone unless the server says otherwise. */
  private readonly origin: (req: OriginSource) => string | null;
  private readonly encoding = memo(negotiate);

  constructor(
    private readonly opts: {
      token: string;
      /** True when the answer may go out now: nothing unseen changed, no load to shed. */
      ready: () => boolean;
      /** Sees every request answered here, as the token check of the routes would. */
      admitted: (url: string) => void;
      maxBytes?: number;
      /** The origin of a request when more than its Host decides it (public origins, a proxy). */
      originOf?: (req: OriginSource) => string | null;
    },
  ) {
    this.origin = opts.originOf ?? ((req) => this.byHost(req.headers.host));
  }

  /** Entries, and the bytes they hold besides their answers. */
  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.held };
  }

  private drop(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.entries.delete(key);
    const urls = this.byOrigin.get(e.origin);
    urls?.delete(e.url);
    if (urls?.size === 0) this.byOrigin.delete(e.origin);
    this.held -= e.bytes;
    e.forget();
  }

  /** Called by a route that answered `req` with a cached rendering and set its headers on `reply`. */
  remember(req: FastifyRequest, reply: FastifyReply, r: Rendering): void {
    if (req.method !== 'GET' || !r.live) return;
    const origin = this.origin(req);
    const url = req.raw.url;
    if (!origin || !url) return;
    const key = `${origin}\n${url}`;
    if (this.entries.get(key)?.rendering === r) return;
    this.drop(key);
    const headers = { ...reply.getHeaders() } as OutgoingHttpHeaders;
    delete headers['content-length'];
    delete headers['content-encoding'];
    const e: Entry = {
      origin,
      url,
      rendering: r,
      headers,
      served: {},
      // The headers of each encoding are the same ones again, and a length.
      bytes: 2 * key.length + 4 * headerBytes(headers) + ENTRY_BYTES,
      forget: r.whenRetired(() => this.drop(key)),
    };
    this.entries.set(key, e);
    let urls = this.byOrigin.get(origin);
    if (!urls) this.byOrigin.set(origin, (urls = new Map()));
    urls.set(url, e);
    this.held += e.bytes;
    const max = this.opts.maxBytes ?? FRONT_CACHE_BYTES;
    for (const k of this.entries.keys()) {
      if (this.held <= max || this.entries.size <= 1) break;
      this.drop(k);
    }
  }

  /** Answers the request if it can; false hands it on. */
  answer(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'GET' || this.entries.size === 0) return false;
    const origin = this.origin(req);
    if (!origin) return false;
    const e = this.byOrigin.get(origin)?.get(req.url!);
    if (!e || !e.rendering.live) return false;
    if (!bearerMatches(req.headers.authorization, this.opts.token) || !this.opts.ready()) return false;
    const asked = this.encoding(req.headers['accept-encoding']);
    let out = e.served[asked];
    if (!out) {
      const got = e.rendering.body(asked);
      if (got instanceof Promise) return false;
      const headers: OutgoingHttpHeaders = { ...e.headers, 'content-length': got.body.length };
      if (got.encoding !== 'identity') headers['content-encoding'] = got.encoding;
      out = e.served[asked] = { headers, body: got.body };
    }
    this.opts.admitted(req.url!);
    res.writeHead(200, out.headers);
    res.end(out.body);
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
