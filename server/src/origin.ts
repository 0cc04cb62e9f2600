// Demo addresses are stored relative to the backend ("/media/..."), because the port is chosen at
// start and the app may reach the backend under any name (localhost, 127.0.0.1, a LAN address, a dev
// proxy). Each answer makes them absolute with the origin the request came to.

import ipaddr from 'ipaddr.js';

const HOST = /^([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.?|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;

/**
 * The origin of a request from its Host header, in one spelling per origin (lower case, no trailing
 * dot, no default port), so that answers are rendered and cached once per origin rather than once per
 * way of writing it; null when the header is missing or malformed.
 */
export function requestOrigin(host: string | undefined, encrypted = false): string | null {
  if (!host) return null;
  const m = HOST.exec(host);
  if (!m) return null;
  let name = m[1].toLowerCase();
  if (name.endsWith('.')) name = name.slice(0, -1);
  const scheme = encrypted ? 'https' : 'http';
  if (m[2] === undefined) return `${scheme}://${name}`;
  const port = Number(m[2]);
  if (port > 65535) return null;
  return port === (encrypted ? 443 : 80) ? `${scheme}://${name}` : `${scheme}://${name}:${port}`;
}

/** The host ("name:port" as `URL.host` writes it) of an http(s) origin such as "https://tv.example.com"; null for anything else. */
export function originHost(origin: string): string | null {
  const u = URL.canParse(origin) ? new URL(origin) : null;
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) return null;
  if (u.pathname !== '/' || u.search || u.hash || u.username || u.password) return null;
  return u.host;
}

const RELATIVE = /^(\s*)(\/(?!\/)[\s\S]*)$/;

/** A stored address split where the origin goes: [blanks before it, the path]; null when absolute. */
export function relativeParts(value: string): [string, string] | null {
  const m = RELATIVE.exec(value);
  return m ? [m[1], m[2]] : null;
}

/**
 * A stored address made absolute: a text whose content starts with a single "/" (blanks around it
 * are kept, a fixed prefix may carry them) gets the origin in front; anything else is returned as is.
 */
export function absolute(origin: string, value: string | null): string | null {
  if (value === null) return null;
  const p = relativeParts(value);
  return p ? p[0] + origin + p[1] : value;
}

/** What the origin of a request is decided from. */
export interface OriginSource {
  headers: { host?: string; 'x-forwarded-proto'?: string | string[] };
  socket: { remoteAddress?: string };
}

/**
 * Whether a peer address is one of `proxies`: addresses, CIDR ranges, or "loopback"; null when none
 * is listed (no proxy is trusted).
 */
export function proxyTrust(proxies: readonly string[]): ((address: string | undefined) => boolean) | null {
  if (proxies.length === 0) return null;
  const loopback = proxies.includes('loopback');
  const ranges = proxies
    .filter((p) => p !== 'loopback')
    .map((p) =>
      p.includes('/')
        ? ipaddr.parseCIDR(p)
        : ipaddr.parseCIDR(`${p}/${ipaddr.parse(p).kind() === 'ipv4' ? 32 : 128}`),
    );
  return (address) => {
    if (!address || !ipaddr.isValid(address)) return false;
    const a = ipaddr.process(address);
    if (loopback && a.range() === 'loopback') return true;
    return ranges.some(([net, bits]) => net.kind() === a.kind() && a.match(net, bits));
  };
}

/** A setting of trusted proxies is valid: each is an address, a CIDR range or "loopback". */
export function validProxy(p: string): boolean {
  if (p === 'loopback') return true;
  return p.includes('/') ? ipaddr.isValidCIDR(p) : ipaddr.isValid(p);
}

/**
 * The origin that absolute addresses of answers are made with. With public origins set
 * (`PUBLIC_ORIGIN`), the one the request came to, else the first: behind a TLS proxy the request
 * itself says "http". Otherwise the request's Host, and "https" when a trusted proxy says so in
 * X-Forwarded-Proto (anyone else could send it, and poison answers cached per origin).
 */
export function originResolver(opts: {
  publicOrigins?: readonly string[];
  trustProxy?: readonly string[];
}): (req: OriginSource) => string | null {
  const publics = (opts.publicOrigins ?? []).map((o) => new URL(o).origin);
  if (publics.length > 0) {
    const known = new Set(publics);
    return (req) => {
      for (const tls of [true, false]) {
        const o = requestOrigin(req.headers.host, tls);
        if (o && known.has(o)) return o;
      }
      return publics[0];
    };
  }
  const trusted = proxyTrust(opts.trustProxy ?? []);
  if (!trusted) return (req) => requestOrigin(req.headers.host);
  return (req) => {
    const fwd = req.headers['x-forwarded-proto'];
    const first = (Array.isArray(fwd) ? fwd[0] : fwd)?.split(',')[0].trim().toLowerCase();
    return requestOrigin(req.headers.host, first === 'https' && trusted(req.socket.remoteAddress));
  };
}
