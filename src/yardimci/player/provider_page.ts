// A server's provider page: fetched with the server's headers, within the stall limit and a size
// cap, and read by the server's rule without holding the page's thread.
import type { Serverler } from '../../modeller/tv_model';
import { platform } from '../../platform';
import { BodyTooLargeError, HttpStatusError, TimeoutError } from '../../platform/http/errors';
import type { TextResponse } from '../../platform/ports';
import { debugPrint } from '../debug';
import { EngineSettings } from './engine';
import { findGraphM3u8, GRAPH_M3U8_RULE, matchPattern, ProviderPageSettings } from './extraction';
import type { PatternAnswer, PatternAsk } from './pattern_worker';
import { streamRequest } from './stream_access';

/** What a page gives: the address to play, or the next server. */
export type Ayiklama = { address: string } | { failover: true };

/** The page-fetch header map: "user-agent" then "referer", each only when the server has it. */
export function sayfaBasliklari(s: Serverler): Record<string, string> {
  const h: Record<string, string> = {};
  if (s.userAgent !== null) h['user-agent'] = s.userAgent;
  if (s.headers !== null) h.referer = s.headers;
  return h;
}

/**
 * Fetches the page of `s` and applies its rule. A failure of the first fetch or of its reading gets a
 * second fetch, but the two share one stall limit (a page that never answers has failed once that
 * has passed), and a page too large gets none: it would be just as large again. `signal` is the
 * visit's: its end cancels the fetch. Errors of the second attempt are passed on.
 */
export async function sayfadanAyikla(s: Serverler, signal: AbortSignal): Promise<Ayiklama> {
  const url = s.serverUrl ?? '';
  const headers = sayfaBasliklari(s);
  const started = Date.now();
  const matcher = new PatternMatcher(
    s.bolmeKosulu === GRAPH_M3U8_RULE ? null : (s.bolmeKosulu ?? ''),
    signal,
  );
  try {
    try {
      // The form-capable client: refuses statuses outside 200-299, reads the answer as text.
      const res = await sayfaGetir(url, headers, signal, EngineSettings.STALL_MS);
      if (res.status < 200 || res.status > 299) throw new HttpStatusError(res.status, res.text);
      debugPrint('kanalAyikla ilk istek ' + String(res.status));
      if (res.status !== 200) return { failover: true };
      return await ayikla(s, res.text, matcher);
    } catch (e) {
      if (signal.aborted) throw e;
      if (e instanceof TimeoutError || e instanceof BodyTooLargeError) {
        debugPrint('kanalAyikla: sayfa kullanılamaz, sıradaki sunucu', e);
        return { failover: true };
      }
      debugPrint('kanalAyikla ilk istek hata verdi, ikinci istek', e);
    }
    const left = EngineSettings.STALL_MS - (Date.now() - started);
    if (left <= 0) return { failover: true };
    // The plain client, once more.
    const res = await sayfaGetir(url, headers, signal, left);
    debugPrint('kanalAyikla ikinci istek ' + String(res.status));
    if (res.status !== 200) return { failover: true };
    return await ayikla(s, res.text, matcher);
  } finally {
    matcher.end();
  }
}

function sayfaGetir(
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
  timeout: number,
): Promise<TextResponse> {
  const req = streamRequest(url, headers);
  return platform().http.get(req.url, {
    headers: req.headers,
    signal,
    timeout,
    maxBytes: ProviderPageSettings.MAX_PAGE_BYTES,
  });
}

/** Applies the server's rule to a page; a missing match raises (the fetch counts as failed). */
async function ayikla(s: Serverler, text: string, matcher: PatternMatcher): Promise<Ayiklama> {
  const candidate = await matcher.find(text);
  if (candidate === undefined) throw new Error('Pattern not found');
  if (candidate === '') return { failover: true };
  const prefix = s.sabitLink ? s.sabitLink.trim() : '';
  return { address: (prefix + candidate).replaceAll('\\/', '/') };
}

/**
 * Runs one server's rule: the built-in one as a linear scan on this thread, an operator's pattern in
 * a worker that is ended at the time limit. Where there are no workers (unit tests, old engines) an
 * operator's pattern runs here, on a page no larger than the cap.
 */
class PatternMatcher {
  private worker: Worker | null = null;
  private pending: ((e: Error) => void) | null = null;
  private readonly onAbort = () => this.stop(new DOMException('The visit has ended', 'AbortError'));

  constructor(
    /** null: the built-in rule. */
    private readonly pattern: string | null,
    private readonly signal: AbortSignal,
  ) {
    // Started beside the fetch, so that its start-up is not added to the zap.
    if (this.usesWorker) this.worker = newWorker();
    signal.addEventListener('abort', this.onAbort, { once: true });
  }

  private get usesWorker(): boolean {
    return this.pattern !== null && typeof Worker !== 'undefined';
  }

  /** Group 1 of the first match, or undefined. */
  async find(text: string): Promise<string | undefined> {
    if (this.pattern === null) return findGraphM3u8(text) ?? undefined;
    if (!this.usesWorker) return matchPattern(this.pattern, text);
    const worker = (this.worker ??= newWorker());
    const ask: PatternAsk = { pattern: this.pattern, text };
    return new Promise<string | undefined>((resolve, reject) => {
      const timer = setTimeout(
        () => this.stop(new TimeoutError(`The pattern ran past ${ProviderPageSettings.PATTERN_MS} ms`)),
        ProviderPageSettings.PATTERN_MS,
      );
      this.pending = (e) => {
        clearTimeout(timer);
        reject(e);
      };
      worker.onmessage = ({ data }: MessageEvent<PatternAnswer>) => {
        clearTimeout(timer);
        this.pending = null;
        if ('error' in data) reject(new SyntaxError(data.error));
        else resolve(data.group ?? undefined);
      };
      worker.onerror = (e) => this.stop(new Error(`Pattern worker failed: ${e.message}`));
      worker.postMessage(ask);
    });
  }

  /** Ends the worker; a match in progress fails with `e`. */
  private stop(e: Error): void {
    this.worker?.terminate();
    this.worker = null;
    const pending = this.pending;
    this.pending = null;
    pending?.(e);
  }

  end(): void {
    this.signal.removeEventListener('abort', this.onAbort);
    this.stop(new Error('Pattern matcher ended'));
  }
}

function newWorker(): Worker {
  return new Worker(new URL('./pattern_worker.ts', import.meta.url), { type: 'module' });
}
