// Which engine plays a playlist's address: by its extension, else by the first bytes it serves, else by
// the Xtream Codes convention. Probing reaches addresses that a third party wrote, so it is held in on
// every side: http(s) only, public unicast addresses only (loopback when the operator allows it, for
// tests), the connection pinned to the checked address, a few KiB, a short time, a few at once, and a
// time budget for the whole import after which the rest are decided without a connection.
import http from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { lookup } from 'node:dns/promises';
import { addressAllowed } from '../relay';

/** How an engine was decided, as the import report says. */
export type EngineDecision = 'youtube' | 'extension' | 'probe' | 'xtream' | 'default';

export interface Engine {
  playerType: number;
  decided: EngineDecision;
  /** What decided it, in a few words (the extension, what the probe saw, why it did not probe). */
  note: string;
}

export interface ProbeOptions {
  /** False: decide without connecting. */
  enabled: boolean;
  allowLoopback: boolean;
  timeoutMs: number;
  maxBytes: number;
  concurrency: number;
  /** All probes of one import together; the addresses left when it is spent are not probed. */
  budgetMs: number;
  redirects: number;
}

export const PROBE_DEFAULTS: ProbeOptions = {
  enabled: true,
  allowLoopback: false,
  timeoutMs: 3000,
  maxBytes: 4096,
  concurrency: 8,
  budgetMs: 30_000,
  redirects: 3,
};

const HLS = 4;
const TS = 2;
const BASIC = 1;
const YOUTUBE = 3;

const BY_EXTENSION: Record<string, number> = {
  m3u8: HLS,
  ts: TS,
  flv: TS,
  mp4: BASIC,
  m4v: BASIC,
  mov: BASIC,
  webm: BASIC,
  mkv: BASIC,
  mp3: BASIC,
  aac: BASIC,
};

const YOUTUBE_HOST = /^https?:\/\/(www\.|m\.)?(youtube\.com|youtu\.be)\//i;
// /live/<user>/<pass>/<id> without an extension: an Xtream Codes server sends MPEG-TS there.
const XTREAM = /\/live\/[^/]+\/[^/]+\/\d+$/;

function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}

/** The engine an address names by its form alone; null when only its content can tell. */
export function engineByForm(url: string): Engine | null {
  if (YOUTUBE_HOST.test(url)) return { playerType: YOUTUBE, decided: 'youtube', note: 'a YouTube address' };
  const path = pathOf(url);
  const ext = /\.([a-z0-9]{1,5})$/i.exec(path.slice(path.lastIndexOf('/') + 1))?.[1]?.toLowerCase();
  if (ext && BY_EXTENSION[ext] !== undefined)
    return { playerType: BY_EXTENSION[ext], decided: 'extension', note: `.${ext}` };
  return null;
}

/** The engine when the content cannot be read: the Xtream convention, else HLS, the commonest live form. */
export function engineWithoutProbe(url: string, why: string): Engine {
  if (XTREAM.test(pathOf(url)))
    return { playerType: TS, decided: 'xtream', note: `/live/<user>/<pass>/<id> is MPEG-TS (${why})` };
  return { playerType: HLS, decided: 'default', note: `HLS assumed (${why})` };
}

/** What the first bytes of an answer are, or null when they name no engine. */
export function engineOfBytes(
  bytes: Uint8Array,
  contentType: string,
): { playerType: number; note: string } | null {
  let i = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (
    i < bytes.length &&
    (bytes[i] === 0x20 || bytes[i] === 0x09 || bytes[i] === 0x0d || bytes[i] === 0x0a)
  )
    i++;
  if (Buffer.from(bytes.subarray(i, i + 7)).toString('latin1') === '#EXTM3U')
    return { playerType: HLS, note: 'it begins with #EXTM3U' };
  // MPEG-TS: a sync byte every 188 bytes, from wherever the first whole packet starts.
  for (let o = 0; o < 188 && o + 376 < bytes.length; o++)
    if (bytes[o] === 0x47 && bytes[o + 188] === 0x47 && bytes[o + 376] === 0x47)
      return { playerType: TS, note: 'MPEG-TS sync bytes every 188 bytes' };
  if (Buffer.from(bytes.subarray(4, 8)).toString('latin1') === 'ftyp')
    return { playerType: BASIC, note: 'an ftyp box (MP4)' };
  if (Buffer.from(bytes.subarray(0, 3)).toString('latin1') === 'FLV') return { playerType: TS, note: 'FLV' };
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (/mpegurl$/.test(type)) return { playerType: HLS, note: `Content-Type ${type}` };
  if (type === 'video/mp2t') return { playerType: TS, note: `Content-Type ${type}` };
  if (type === 'video/mp4') return { playerType: BASIC, note: `Content-Type ${type}` };
  return null;
}

class ProbeFailure extends Error {}

// Names that never stand for a host (RFC 6761): not looked up at all.
const RESERVED_NAME = /(^|\.)(example|invalid|test)\.?$/i;

async function checkedAddress(hostname: string, allowLoopback: boolean) {
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  if (RESERVED_NAME.test(bare)) throw new ProbeFailure(`not probed: ${bare} is a reserved name`);
  const found = isIP(bare)
    ? [{ address: bare, family: isIP(bare) }]
    : await lookup(bare, { all: true, verbatim: true }).catch(() => {
        throw new ProbeFailure(`cannot resolve ${bare}`);
      });
  if (found.length === 0) throw new ProbeFailure(`cannot resolve ${bare}`);
  const bad = found.find((a) => !addressAllowed(a.address, allowLoopback));
  if (bad) throw new ProbeFailure(`not probed: ${bad.address} is not a public address`);
  return found[0];
}

const HEADER_VALUE = /^[\x20-\x7e\u0080-\u00ff]{1,1024}$/;

/** One GET, its first bytes; redirects followed (each checked again) up to the limit. */
async function firstBytes(
  start: string,
  headers: Record<string, string>,
  opts: ProbeOptions,
  signal: AbortSignal,
): Promise<{ bytes: Uint8Array; contentType: string }> {
  let url = new URL(start);
  for (let hop = 0; ; hop++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new ProbeFailure(`not probed: ${url.protocol} address`);
    if (url.username || url.password) throw new ProbeFailure('not probed: credentials in the address');
    // A slow resolver is held to the probe's time too.
    const to = await Promise.race([
      checkedAddress(url.hostname, opts.allowLoopback),
      new Promise<never>((_, reject) => {
        if (signal.aborted) reject(new ProbeFailure('no answer in time'));
        signal.addEventListener('abort', () => reject(new ProbeFailure('no answer in time')), { once: true });
      }),
    ]);
    const pinned: LookupFunction = (_h, o, cb) => {
      if ((o as { all?: boolean }).all) (cb as any)(null, [to]);
      else cb(null, to.address, to.family);
    };
    const lib = url.protocol === 'https:' ? https : http;
    const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const rq = lib.request(url, { method: 'GET', headers, lookup: pinned, signal, agent: false });
      rq.on('response', resolve);
      rq.on('error', (e) => reject(new ProbeFailure(signal.aborted ? 'no answer in time' : e.message)));
      rq.end();
    });
    const status = res.statusCode ?? 0;
    if (status >= 300 && status < 400 && res.headers.location) {
      res.destroy();
      if (hop >= opts.redirects) throw new ProbeFailure(`more than ${opts.redirects} redirects`);
      url = new URL(res.headers.location, url);
      continue;
    }
    if (status < 200 || status > 299) {
      res.destroy();
      throw new ProbeFailure(`answered ${status}`);
    }
    const contentType = String(res.headers['content-type'] ?? '');
    const chunks: Buffer[] = [];
    let size = 0;
    await new Promise<void>((resolve) => {
      const done = () => {
        res.destroy();
        resolve();
      };
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        size += c.length;
        if (size >= opts.maxBytes) done();
      });
      res.on('end', done);
      res.on('error', done);
      res.on('close', done);
    });
    return { bytes: Buffer.concat(chunks).subarray(0, opts.maxBytes), contentType };
  }
}

export interface ProbeTarget {
  url: string;
  userAgent: string | null;
  referer: string | null;
}

/** The engine of one absolute address, probing it when its form does not tell. */
async function probeOne(t: ProbeTarget, opts: ProbeOptions): Promise<Engine> {
  const headers: Record<string, string> = { accept: '*/*' };
  if (t.userAgent && HEADER_VALUE.test(t.userAgent)) headers['user-agent'] = t.userAgent;
  if (t.referer && HEADER_VALUE.test(t.referer)) headers.referer = t.referer;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), opts.timeoutMs);
  try {
    const got = await firstBytes(t.url, headers, opts, abort.signal);
    const seen = engineOfBytes(got.bytes, got.contentType);
    if (seen) return { playerType: seen.playerType, decided: 'probe', note: seen.note };
    return engineWithoutProbe(t.url, 'the first bytes name no engine');
  } catch (e) {
    const why =
      e instanceof ProbeFailure ? e.message : abort.signal.aborted ? 'no answer in time' : String(e);
    return engineWithoutProbe(t.url, `probe: ${why}`);
  } finally {
    clearTimeout(timer);
  }
}

/** Where one probe stands for others: every stream of one Xtream account is served alike. */
function shareKey(url: string): string {
  const m = /^(https?:\/\/[^/]+\/live\/[^/]+\/[^/]+\/)\d+$/i.exec(pathOf(url));
  return m ? m[1].toLowerCase() : url;
}

/**
 * The engine of each target, in order: by form where it tells, else probed (concurrently, within
 * the options' bounds). Paths on this backend are not probed (their origin is the request's).
 */
export async function decideEngines(targets: ProbeTarget[], opts: ProbeOptions): Promise<Engine[]> {
  const out: (Engine | undefined)[] = targets.map((t) => engineByForm(t.url) ?? undefined);
  const shared = new Map<string, Promise<Engine>>();
  const queue: { i: number; key: string }[] = [];
  for (let i = 0; i < targets.length; i++) {
    if (out[i]) continue;
    const url = targets[i].url;
    if (!/^https?:\/\//i.test(url)) out[i] = engineWithoutProbe(url, 'a path on this backend is not probed');
    else if (!opts.enabled) out[i] = engineWithoutProbe(url, 'probing is off');
    else queue.push({ i, key: shareKey(url) });
  }
  const deadline = Date.now() + opts.budgetMs;
  let next = 0;
  const worker = async () => {
    while (next < queue.length) {
      const { i, key } = queue[next++];
      let job = shared.get(key);
      if (!job) {
        if (Date.now() >= deadline) {
          out[i] = engineWithoutProbe(
            targets[i].url,
            `not probed: the import's ${opts.budgetMs} ms for probing are spent`,
          );
          continue;
        }
        job = probeOne(targets[i], opts);
        shared.set(key, job);
        out[i] = await job;
      } else {
        const e = await job;
        out[i] =
          key === targets[i].url ? e : { ...e, note: `${e.note}; as another stream of the same account` };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, opts.concurrency) }, worker));
  return out as Engine[];
}
