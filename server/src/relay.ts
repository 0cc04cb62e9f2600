// The stream relay: "GET /relay?url=<address>" fetches a stream or a provider page for a browser,
// which cannot send "referer" or "user-agent" and cannot read hosts that allow no cross-origin reads.
// It is an open door into the network the backend sits in, so it goes only to hosts named by the
// catalogue's servers, never to a loopback, private, link-local, multicast or unspecified address
// (checked after DNS resolution, on the address it then connects to, and again on every redirect),
// with limits on size and time.
import http from 'node:http';
import https from 'node:https';
import { lookup } from 'node:dns/promises';
import { isIP, type LookupFunction } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';
import ipaddr from 'ipaddr.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { absolute } from './origin';
import { sendError } from './api/form';

export interface RelayLimits {
  /** Bytes of one answer; the relay stops there (an endless stream is cut). */
  maxBytes: number;
  /** Until the upstream's answer begins (connection and first byte). */
  answerMs: number;
  /** Between two chunks of an answer. */
  idleMs: number;
  /** Redirects followed for one request. */
  maxRedirects: number;
  /** Relayed requests at once; more are answered 503. */
  maxConcurrent: number;
  /** The whole of one relayed request, answer included: a stream is cut there (the player asks again). */
  totalMs: number;
}

export const RELAY_LIMITS: RelayLimits = {
  maxBytes: 64 * 1024 * 1024,
  answerMs: 10_000,
  idleMs: 15_000,
  maxRedirects: 5,
  maxConcurrent: 64,
  totalMs: 10 * 60_000,
};

export interface RelayOptions {
  db: Kysely<Database>;
  /** Loopback upstreams are refused unless this is set (only tests set it). */
  allowLoopback: boolean;
  /**
   * The backend's own hosts ("host:port" as `URL.host` writes them), from its configuration: the
   * catalogue's paths on this backend are on these hosts. Never the request's Host header, which is
   * the client's to choose.
   */
  ownHosts: () => readonly string[];
  limits?: Partial<RelayLimits>;
}

/** Request headers a page may send the relay (beside Authorization); the CORS preflight allows them. */
export const RELAY_REQUEST_HEADERS = ['range', 'x-relay-referer', 'x-relay-user-agent'];
const PASSED_BACK = ['content-type', 'content-length', 'content-range', 'accept-ranges'];
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** How long the hosts read from the catalogue are used before they are read again. */
const HOSTS_MS = 2000;
const MAX_HEADER = 2048;

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The catalogue's server hosts ("host:port" as `URL.host` writes them), read every few seconds. */
function catalogueHosts(db: Kysely<Database>, ownHosts: () => readonly string[]) {
  let cached: { at: number; hosts: Set<string>; relative: boolean } | null = null;
  let loading: Promise<{ hosts: Set<string>; relative: boolean }> | null = null;
  const load = async () => {
    const rows = await db.selectFrom('servers').select(['url', 'prefix']).execute();
    const hosts = new Set<string>();
    let relative = false;
    for (const r of rows) {
      for (const v of [r.url, r.prefix]) {
        if (!v) continue;
        // Stored paths are on this backend.
        if (absolute('http://x', v) !== v) {
          relative = true;
          continue;
        }
        const u = parseHttpUrl(v.trim());
        if (u) hosts.add(u.host);
      }
    }
    cached = { at: Date.now(), hosts, relative };
    return cached;
  };
  return async (host: string): Promise<boolean> => {
    let c: { hosts: Set<string>; relative: boolean } | null = cached;
    if (!cached || Date.now() - cached.at >= HOSTS_MS) {
      loading ??= load().finally(() => {
        loading = null;
      });
      c = await loading;
    }
    return c!.hosts.has(host) || (c!.relative && ownHosts().includes(host));
  };
}

function parseHttpUrl(text: string): URL | null {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return null;
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
}

const IPV4_COMPATIBLE = ipaddr.parseCIDR('::/96');

/**
 * Whether the relay may connect to `ip`: public unicast only (every special range of ipaddr.js is
 * refused), loopback when the setting says so.
 */
export function addressAllowed(ip: string, allowLoopback: boolean): boolean {
  if (!isIP(ip)) return false;
  // In the spelling the connection uses: ipaddr.js reads "::a.b.c.d" as "::ffff:a.b.c.d".
  if (isIP(ip) === 6) {
    if (!URL.canParse(`http://[${ip}]`)) return false;
    ip = new URL(`http://[${ip}]`).hostname.slice(1, -1);
  }
  const parsed = ipaddr.parse(ip);
  // IPv4-compatible addresses (::a.b.c.d, deprecated) are taken by some stacks as the IPv4 address
  // they end in, and ipaddr.js calls those that do not look like one public unicast.
  if (parsed.kind() === 'ipv6' && parsed.match(IPV4_COMPATIBLE) && parsed.toString() !== '::1') return false;
  const range = ipaddr.process(ip).range();
  return range === 'unicast' || (allowLoopback && range === 'loopback');
}

/** The address to connect to for `hostname`, refused when any address it resolves to is not allowed. */
async function checkedAddress(
  hostname: string,
  allowLoopback: boolean,
): Promise<{ address: string; family: number }> {
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  let found: { address: string; family: number }[];
  if (isIP(bare)) {
    found = [{ address: bare, family: isIP(bare) }];
  } else {
    try {
      found = await lookup(bare, { all: true, verbatim: true });
    } catch (e) {
      throw new Refusal(502, `cannot resolve ${bare}: ${(e as NodeJS.ErrnoException).code ?? 'error'}`);
    }
  }
  if (found.length === 0) throw new Refusal(502, `cannot resolve ${bare}`);
  // A name that also points inside is refused whole: which address a connection takes is not ours.
  const bad = found.find((a) => !addressAllowed(a.address, allowLoopback));
  if (bad) throw new Refusal(403, `forbidden address ${bad.address} for ${bare}`);
  return found[0];
}

/** Counts the bytes passed and fails past the limit. */
class Cap extends Transform {
  private seen = 0;
  constructor(private readonly limit: number) {
    super();
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback) {
    this.seen += chunk.length;
    if (this.seen > this.limit) return done(new Error(`relayed answer passed ${this.limit} bytes`));
    done(null, chunk);
  }
}

function headerText(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  if (v === undefined) return undefined;
  if (Array.isArray(v) || v.length > MAX_HEADER) throw new Refusal(400, `bad ${name} header`);
  return v;
}

/** One upstream GET to the checked address; resolves with the answer's head, body unread. */
function fetchOnce(
  url: URL,
  to: { address: string; family: number },
  headers: Record<string, string>,
  limits: RelayLimits,
  abort: AbortSignal,
): Promise<http.IncomingMessage> {
  // The connection goes to the address that was checked, whatever DNS says by now.
  const pinned: LookupFunction = (_host, opts, cb) => {
    if ((opts as { all?: boolean }).all) (cb as any)(null, [to]);
    else cb(null, to.address, to.family);
  };
  const lib = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const rq = lib.request(url, { method: 'GET', headers, lookup: pinned, signal: abort, agent: false });
    const timer = setTimeout(() => {
      rq.destroy(new Refusal(504, `no answer from ${url.host} within ${limits.answerMs} ms`));
    }, limits.answerMs);
    rq.on('response', (res) => {
      clearTimeout(timer);
      resolve(res);
    });
    rq.on('error', (e) => {
      clearTimeout(timer);
      reject(e instanceof Refusal ? e : new Refusal(502, `upstream failed: ${e.message}`));
    });
    rq.end();
  });
}

export async function relayRoutes(scope: FastifyInstance, opts: RelayOptions): Promise<void> {
  const limits = { ...RELAY_LIMITS, ...opts.limits };
  const inCatalogue = catalogueHosts(opts.db, opts.ownHosts);

  const relay = async (req: FastifyRequest<{ Querystring: { url?: unknown } }>, reply: FastifyReply) => {
    const raw = req.query.url;
    if (typeof raw !== 'string' || raw === '') throw new Refusal(400, 'expected one url parameter');
    let url = parseHttpUrl(raw);
    if (!url) throw new Refusal(400, 'url must be an absolute http or https address');
    if (url.username || url.password) throw new Refusal(400, 'url must not carry credentials');

    const headers: Record<string, string> = { 'accept-encoding': 'identity' };
    const referer = headerText(req, 'x-relay-referer');
    const agent = headerText(req, 'x-relay-user-agent');
    const range = headerText(req, 'range');
    const accept = headerText(req, 'accept');
    if (referer) headers.referer = referer;
    if (agent) headers['user-agent'] = agent;
    if (range) headers.range = range;
    if (accept) headers.accept = accept;

    // A caller that goes away ends the upstream request too, and so does the end of the time one
    // relayed request may take, however steadily its answer comes.
    const abort = new AbortController();
    let res: http.IncomingMessage | undefined;
    const overtime = setTimeout(() => {
      const why = new Refusal(504, `the relayed request took longer than ${limits.totalMs} ms`);
      abort.abort(why);
      res?.destroy(why);
    }, limits.totalMs);
    reply.raw.on('close', () => {
      clearTimeout(overtime);
      if (!reply.raw.writableFinished) abort.abort();
    });
    for (let hop = 0; ; hop++) {
      if (!(await inCatalogue(url.host)))
        throw new Refusal(403, `host ${url.host} is not a server of the catalogue`);
      const to = await checkedAddress(url.hostname, opts.allowLoopback);
      try {
        res = await fetchOnce(url, to, headers, limits, abort.signal);
      } catch (e) {
        if (abort.signal.reason instanceof Refusal) throw abort.signal.reason;
        if (e instanceof Refusal) throw e;
        throw new Refusal(502, `upstream failed: ${(e as Error).message}`);
      }
      const location = res.headers.location;
      if (!REDIRECTS.has(res.statusCode ?? 0) || !location) break;
      res.destroy();
      if (hop >= limits.maxRedirects) throw new Refusal(502, `more than ${limits.maxRedirects} redirects`);
      let next: URL | null = null;
      try {
        next = parseHttpUrl(new URL(location, url).toString());
      } catch {
        next = null;
      }
      if (!next || next.username || next.password)
        throw new Refusal(502, 'upstream redirected to a bad address');
      url = next;
    }

    const declared = Number(res.headers['content-length']);
    if (Number.isFinite(declared) && declared > limits.maxBytes) {
      res.destroy();
      throw new Refusal(502, `upstream answer of ${declared} bytes is larger than ${limits.maxBytes}`);
    }
    const answer = res;
    answer.socket.setTimeout(limits.idleMs, () =>
      answer.destroy(new Error(`upstream sent nothing for ${limits.idleMs} ms`)),
    );
    reply.code(res.statusCode ?? 502);
    for (const h of PASSED_BACK) {
      const v = res.headers[h];
      if (v !== undefined) reply.header(h, v);
    }
    reply
      .header('access-control-expose-headers', PASSED_BACK.join(', '))
      .header('cache-control', 'no-store')
      // Relayed pages are someone else's: never run them under this origin.
      .header('content-security-policy', "sandbox; default-src 'none'")
      .header('x-content-type-options', 'nosniff');
    const body = new Cap(limits.maxBytes);
    res.on('error', (e) => body.destroy(e));
    return reply.send(res.pipe(body));
  };

  let active = 0;
  scope.route<{ Querystring: { url?: unknown } }>({
    method: 'GET',
    url: '/relay',
    exposeHeadRoute: false,
    handler: async (req, reply) => {
      if (active >= limits.maxConcurrent) {
        reply.header('retry-after', '5');
        return sendError(
          reply,
          503,
          `the relay is busy (${limits.maxConcurrent} requests at once); try again`,
        );
      }
      active++;
      let done = false;
      reply.raw.once('close', () => {
        if (!done) active--;
        done = true;
      });
      try {
        return await relay(req, reply);
      } catch (e) {
        if (e instanceof Refusal) return sendError(reply, e.status, e.message);
        throw e;
      }
    },
  });
}
